/*
 * Changes prices, coupons and neighbourhood names through the shop service and then sends real
 * orders to the app, to show that the new setting is what the order is checked against. The
 * service and the order fixtures share one set of repositories on the database the app reads, so a
 * change counts without a restart. The tests of the first group run in order on that shared world,
 * and a later one has to cope with the fee an earlier one raised. The last group starts a fresh
 * app per case, because the store clock is set when the app starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shopService, type ShopService } from '../src/admin/shop/service.js';
import { encodePayload } from '../src/envelope.js';
import { aTestApp, post, storeData, type TestApp } from './helpers.js';
import { PHONE, anOrderWorld, type OrderWorld } from './order_fixtures.js';

type Json = Record<string, unknown>;
/**
 * The employee the service is told is saving; no login is involved, as the service is called
 * directly.
 */
const ANA = { id: 1, name: 'Ana' };

describe('what the store sets is what the next order is charged', () => {
  let t: TestApp;
  let w: OrderWorld;
  let shop: ShopService;
  beforeAll(async () => {
    t = await aTestApp();
    w = await anOrderWorld(t);
    // Audit entries are dropped here, since these tests look only at the effect on orders.
    shop = shopService({ repos: w.repos, audit: () => {}, now: Date.now });
  });
  afterAll(async () => {
    w.db.close();
    await t.close();
  });

  // Two flavours at "Parcial" ((40 + 36.5) / 2 = 38.25) with a 2.5 add-on, twice: 81.5.
  const pizza = (): Json => ({
    cat_id: 901,
    cat_nome: 'PIZZAS',
    cat_person: 'Sim',
    cat_embalagem: '',
    subcat: [
      { id: w.ids.pizzaSub, nome: 'Sabores', cobrar: 'Parcial', prod_nome: 'Calabresa;Muçarela', prod_id: `${w.ids.calabresa};${w.ids.mucarela}`, prod_valores: '40.00;36.50' },
      { id: 'adc_901', nome: 'adc_adicionais', cobrar: 'Individual', prod_nome: 'borda', prod_id: `${w.ids.borda};`, prod_valores: '2.5' },
    ],
    cat_qtd: '2',
    cat_obs: '',
    cat_tem_adc: 'Sim',
    cat_valor: 38.25,
    cat_valor_total: 76.5,
    cat_valor_tudo: 81.5,
  });
  // The total follows the fee passed in, so the header always adds up: 81.5 with "8.90" gives
  // 90.4. A refusal then comes from the fee or the coupon and not from a wrong sum.
  const header = (frete: string, cupom = ''): Json => ({
    id_cliente: w.customerId,
    tel_cliente: PHONE,
    player_id: '',
    device_cliente: 'Android',
    origem: 'app',
    tp_entrega: 'entregar',
    end_entrega: w.addressId,
    id_bairro_entrega: 'Cambuí',
    frete,
    pagamento: 'Pix',
    din_trocado: '',
    din_troco: '',
    total_produtos: 81.5,
    total_pedido: 81.5 + Number(frete),
    cupom_de_desconto: cupom,
  });
  // The items travel as the payload, while the order header is encoded separately into the sendPg
  // field.
  const send = (pg: Json) => post(t.app, 'pedido_envia', { token: w.tkn, sendType: 'DadosP', payload: [pizza()], fields: { sendPg: encodePayload(pg) } });

  it('a fee raised on a rainy night is in the next store data and is what the next order pays', async () => {
    const cambui = w.repos.neighbourhoods.rows(w.storeId).find((b) => b.nome === 'Cambuí')!;
    // Uses the version just read, as an outdated one would be refused. The fee is typed as "8,90"
    // and published as "8.90".
    expect(shop.saveNeighbourhood(ANA, w.storeId, cambui.id, { versao: cambui.versao, nome: 'Cambuí', valor: '8,90' }).ok).toBe(true);
    expect((await storeData(t.app))['bairros']).toContainEqual({ nome: 'Cambuí', valor: '8.90' });
    // An app still holding the old fee is told the fee changed; the one that reloaded pays the new one.
    expect((await send(header('6.50'))).answer).toMatchObject({ status: 'ERRO', msg: '9109' });
    expect((await send(header('8.90'))).answer).toMatchObject({ status: 'OK', ped_valor_total: '90.40' });
    // The highest id is the order just accepted. The one sent with the old fee was refused before
    // it.
    const row = w.db.prepare('SELECT taxa_entrega FROM orders ORDER BY id DESC LIMIT 1').get() as Json;
    expect(row['taxa_entrega']).toBe('8.90');
  });

  it('a coupon switched off is refused from the next order on', async () => {
    // Read from the table and not written out, because the test above raised it. With a wrong fee
    // the order would be refused with 9109 and the coupon would never be shown to be the cause.
    const fee = w.repos.neighbourhoods.rows(w.storeId).find((b) => b.nome === 'Cambuí')!.valor;
    const vila = w.repos.coupons.list(w.storeId).find((c) => c.codigo === 'VILA10')!;
    const { id: _id, versao, ...rest } = vila;
    // The weekdays are passed as a list of numbers, replacing the stored text form that the spread
    // brings along. Apart from them only ativo changes.
    expect(shop.saveCoupon(ANA, w.storeId, vila.id, { ...rest, versao, ativo: false, dias: [0, 1, 2, 3, 4, 5, 6] }).ok).toBe(true);
    expect((await storeData(t.app))['cupom']).not.toContainEqual(expect.objectContaining({ codigo: 'VILA10' }));
    // The app no longer lists the coupon, but one that still remembers the code can send it, so
    // the order itself has to refuse it.
    expect((await send(header(fee, 'VILA10'))).answer).toMatchObject({ status: 'ERRO', msg: '9112' });
  });

  it('a renamed neighbourhood keeps the saved addresses that name it', () => {
    const taquaral = w.repos.neighbourhoods.rows(w.storeId).find((b) => b.nome === 'Taquaral')!;
    const before = w.repos.customers.address(w.customerId)!;
    // Moves the saved address to Taquaral directly in the table, since the fixture's address is in
    // another neighbourhood. bairro_id is compared as text, hence the String call.
    w.db.prepare('UPDATE addresses SET bairro_id = ?, bairro = ? WHERE id = ?').run(String(taquaral.id), 'Taquaral', w.addressId);
    try {
      expect(shop.saveNeighbourhood(ANA, w.storeId, taquaral.id, { versao: taquaral.versao, nome: 'Taquaral Norte', valor: '9,90' }).ok).toBe(true);
      // The address follows the new name and keeps its id, so the link survives the rename.
      expect(w.repos.customers.address(w.customerId)).toMatchObject({ bairro: 'Taquaral Norte', bairro_id: String(taquaral.id) });
    } finally {
      // The address belongs to the shared world, so it is put back even when a check above fails.
      w.db.prepare('UPDATE addresses SET bairro_id = ?, bairro = ? WHERE id = ?').run(before.bairro_id, before.bairro, w.addressId);
    }
  });
});

describe('the store clock decides which coupons the app is given', () => {
  it.each([
    ['Saturday', '2026-12-26T12:00:00-03:00', true],
    ['Monday', '2026-12-28T12:00:00-03:00', false],
  ])('a weekend coupon on %s', async (_day, at, shown) => {
    const t = await aTestApp({ env: { STORE_CLOCK_AT: at } });
    try {
      const w = await anOrderWorld(t);
      // The digits in dias are weekdays counted from Sunday as 0, so "06" means Sunday and
      // Saturday. The coupon is therefore given out on Saturday 26/12 and held back on Monday
      // 28/12.
      w.repos.coupons.insert(w.storeId, { codigo: 'FDS', tipo: 'real', aplica: 'pedido', valor: '5.00', dias: '06' });
      w.db.close();
      const codes = ((await storeData(t.app))['cupom'] as Json[]).map((c) => c['codigo']);
      expect(codes.includes('FDS')).toBe(shown);
    } finally {
      await t.close();
    }
  });
});
