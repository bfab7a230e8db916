/*
 * Calls the shop service directly and checks three things after a save: the service's own view,
 * the store data the app receives and the audit entries. The service runs on a fixed clock, while
 * opening state and valid coupons are asked of the repositories for any moment passed in. All
 * tests share one database; most refusals are tried on branch 1, and branch 2 takes the hours,
 * holidays and coupons that are really saved. The version is read again right before each save,
 * because every successful save makes the earlier one useless.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shopService, type AuditEntry, type Outcome, type ShopService } from '../src/admin/shop/service.js';
import type { Db } from '../src/db.js';
import type { Repos } from '../src/repo/index.js';
import * as calendar from '../src/store_calendar.js';
import { aTestApp, BRANCH_2, reposOf, storeData, type TestApp } from './helpers.js';

// São Paulo is UTC-3 all year. 2026-12-21 is a Monday; 2026-12-25 (Christmas) a Friday.
const sp = (date: string, hhmm: string) => Date.parse(`${date}T${hhmm}:00-03:00`);
const ANA = { id: 1, name: 'Ana' };

describe('shop settings', () => {
  let t: TestApp;
  let db: Db;
  let repos: Repos;
  let shop: ShopService;
  // Monday 21/12 at 10:00 is now for every save, which makes 2026-12-01 a past holiday and
  // 2026-12-25 a coming one, whatever the real date.
  const clock = sp('2026-12-21', '10:00');
  // Collects the entries of the whole run. Tests compare its length or look at the last entry, as
  // it is not emptied in between.
  const audit: AuditEntry[] = [];
  let centro: number;
  let cambui: number;

  beforeAll(async () => {
    t = await aTestApp();
    ({ db, repos } = reposOf(t));
    // now is a function, so the service asks for the time on each use, and here it gets the same
    // moment each time.
    shop = shopService({ repos, audit: (e) => audit.push(e), now: () => clock });
    centro = repos.stores.list().find((s) => s.filial === 1)!.id;
    cambui = repos.stores.list().find((s) => s.filial === 2)!.id;
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });

  // A full week for branch 1 with the current version; days not named in over get 18:00 to 23:00.
  // Index 0 is Monday. An empty list is not replaced by the default, so week({ 0: [] }) closes
  // Monday.
  const week = (over: Record<number, { inicio: string; fim: string; vira_dia?: boolean }[]> = {}) => ({
    versao: shop.view(centro)!.horarios.versao,
    dias: Array.from({ length: 7 }, (_, n) => ({ intervalos: over[n] ?? [{ inicio: '18:00', fim: '23:00', vira_dia: false }] })),
  });
  // A valid payment form for branch 1, so a case that overrides one field is refused for that
  // field alone.
  const payment = (over: Record<string, unknown> = {}) => ({
    versao: shop.view(centro)!.pagamento.versao,
    dinheiro: true,
    pix: true,
    pix_tipo: 'E-mail',
    pix_chave: 'pix@cantina.example.com.br',
    cartoes: ['credito_visa', 'debito_visa'],
    ...over,
  });
  // A valid new coupon for weekends. Its weekdays count from Sunday as 0, unlike the hours, whose
  // index 0 is Monday, so [0, 6] is Sunday and Saturday. It has no versao because the tests only
  // use it to create coupons.
  const coupon = (over: Record<string, unknown> = {}) => ({
    codigo: 'FDS',
    tipo: 'porcentagem',
    aplica: 'pedido',
    valor: '10',
    ativo: true,
    valido_de: '',
    valido_ate: '',
    dias: [0, 6],
    ...over,
  });

  describe('a refused setting leaves the shop as it was', () => {
    // Each case holds what it tries, the field the error must name and its message. The attempts
    // are functions because shop and repos are still unset when this list is built. Field paths
    // count from 0: the night of day 5 running until 12:00 clashes with day 6 opening at 11:00,
    // and the error lands on the later day, at dias.6.intervalos.0.
    const cases: [string, (s: ShopService, id: number) => Outcome<unknown>, string, RegExp][] = [
      ['an interval ending before it starts without crossing midnight', (s, id) => s.saveHours(ANA, id, week({ 2: [{ inicio: '18:00', fim: '02:00' }] })), 'dias.2.intervalos.0', /não é depois do início.*dia seguinte/],
      ['two intervals of one day that overlap', (s, id) => s.saveHours(ANA, id, week({ 4: [{ inicio: '11:00', fim: '15:00' }, { inicio: '14:00', fim: '23:00' }] })), 'dias.4.intervalos.1', /sobrepõe/],
      ['a night that runs into the next day\'s opening', (s, id) => s.saveHours(ANA, id, week({ 5: [{ inicio: '18:00', fim: '12:00', vira_dia: true }], 6: [{ inicio: '11:00', fim: '15:00' }] })), 'dias.6.intervalos.0', /meia-noite/],
      ['a duplicate neighbourhood in another case and accent', (s, id) => s.saveNeighbourhood(ANA, id, undefined, { nome: '  sao   bernardo ', valor: '5,00' }), 'nome', /Já existe o bairro "São Bernardo"/],
      ['a duplicate neighbourhood by renaming another', (s, id) => s.saveNeighbourhood(ANA, id, repos.neighbourhoods.rows(id)[1]!.id, { versao: 1, nome: 'CENTRO', valor: '5' }), 'nome', /Já existe o bairro "Centro"/],
      ['a negative fee', (s, id) => s.saveNeighbourhood(ANA, id, undefined, { nome: 'Barão Geraldo', valor: '-3,00' }), 'valor', /não pode ser negativo/],
      ['a fee that is no amount', (s, id) => s.saveNeighbourhood(ANA, id, undefined, { nome: 'Barão Geraldo', valor: '6,5,0' }), 'valor', /use um valor como 6,50/],
      ['a percent coupon of 120', (s, id) => s.saveCoupon(ANA, id, undefined, coupon({ valor: '120' })), 'valor', /até 100%/],
      ['a negative coupon value', (s, id) => s.saveCoupon(ANA, id, undefined, coupon({ tipo: 'real', valor: '-5' })), 'valor', /não pode ser negativo/],
      ['a coupon whose code exists in another case', (s, id) => s.saveCoupon(ANA, id, undefined, coupon({ codigo: 'vila10' })), 'codigo', /Já existe o cupom VILA10/],
      ['a coupon valid until before it starts', (s, id) => s.saveCoupon(ANA, id, undefined, coupon({ valido_de: '2026-12-24', valido_ate: '2026-12-20' })), 'valido_ate', /antes do início/],
      ['an unknown card brand', (s, id) => s.savePayment(ANA, id, payment({ cartoes: ['credito_visa', 'credito_discover'] })), 'cartoes.1', /Bandeira desconhecida: "credito_discover"/],
      ['PIX on with a CPF that is not one', (s, id) => s.savePayment(ANA, id, payment({ pix_tipo: 'CPF', pix_chave: '123.456.789-00' })), 'pix_chave', /CPF inválido/],
      ['a negative minimum order', (s, id) => s.saveDelivery(ANA, id, { ...shop.view(id)!.entrega, pode_entregar: true, pode_retirar: true, pode_consumir: true, frete_gratis: false, pedido_off: false, pedido_minimo: '-10' }), 'pedido_minimo', /não pode ser negativo/],
      ['every mode switched off', (s, id) => s.saveDelivery(ANA, id, { ...shop.view(id)!.entrega, pode_entregar: false, pode_retirar: false, pode_consumir: false, frete_gratis: false, pedido_off: false }), 'pode_entregar', /ao menos uma forma/],
      ['a site that is not an address', (s, id) => s.saveContacts(ANA, id, { ...shop.view(id)!.contatos, site: 'javascript:alert(1)' }), 'site', /https:\/\//],
      ['a holiday with no hours that is not closed', (s, id) => s.saveClosure(ANA, id, undefined, { data: '2026-12-25', fechado: false, intervalos: [], descricao: 'Natal' }), 'intervalos', /Informe o horário/],
      ['a holiday already past', (s, id) => s.saveClosure(ANA, id, undefined, { data: '2026-12-01', fechado: true, descricao: 'Passado' }), 'data', /já passou/],
    ];
    it.each(cases)('%s', async (_name, act, campo, message) => {
      // The state is kept both as the service shows it and as the app receives it, so a partial
      // write would be noticed on either side.
      const before = { view: shop.view(centro), app: await storeData(t.app) };
      const audited = audit.length;
      const r = act(shop, centro);
      expect(r.ok).toBe(false);
      // Besides failing early, this narrows the type: only a refusal with status 400 carries
      // erros. The service says 400 where the HTTP API answers 422.
      if (r.ok || r.status !== 400) throw new Error(`expected a field refusal, got ${JSON.stringify(r)}`);
      // Other errors may stand beside the expected one; the list only has to contain it.
      expect(r.erros).toContainEqual({ campo, mensagem: expect.stringMatching(message) });
      expect(shop.view(centro)).toEqual(before.view);
      // tkn is left out on both sides, and the rest of the store data must be unchanged.
      const { tkn: _a, ...appBefore } = before.app;
      const { tkn: _b, ...appAfter } = await storeData(t.app);
      expect(appAfter).toEqual(appBefore);
      // A refused save must leave no audit entry either.
      expect(audit.length).toBe(audited);
    });

    it('a save based on an older version is refused with who changed it, and changes nothing', () => {
      // Built before Bruno's save, so it keeps the version from that moment. The week() call in
      // the next line reads the same version and uses it up.
      const stale = week();
      expect(shop.saveHours({ id: 2, name: 'Bruno' }, centro, week({ 0: [] })).ok).toBe(true);
      // Taken after Bruno's save, as his change has to stay and only Ana's must have no effect.
      const after = shop.view(centro);
      const r = shop.saveHours(ANA, centro, stale);
      expect(r).toMatchObject({ ok: false, status: 409, mensagem: expect.stringMatching(/Bruno alterou este item.*continuam no formulário/) });
      expect(shop.view(centro)).toEqual(after);
    });
  });

  it('saves hours as the texts the app shows, audited, and the next store data carries them', async () => {
    // Kept before the save so that the before value of the audit entry can be checked against what
    // was really there.
    const mondayBefore = shop.view(cambui)!.horarios.dias[0]!.texto;
    // Covers a closed day, two intervals in one day, an end at midnight and a night past midnight.
    // An end of 00:00 is accepted without vira_dia, while 01:30 needs it. On Sunday 00:00 to 00:00
    // with vira_dia means the full day and becomes "24 horas".
    const r = shop.saveHours(ANA, cambui, {
      versao: shop.view(cambui)!.horarios.versao,
      dias: [
        { intervalos: [] },
        { intervalos: [{ inicio: '18:00', fim: '23:00', vira_dia: false }] },
        { intervalos: [{ inicio: '11:30', fim: '15:00', vira_dia: false }, { inicio: '18:00', fim: '00:00', vira_dia: false }] },
        { intervalos: [{ inicio: '19:00', fim: '01:30', vira_dia: true }] },
        { intervalos: [{ inicio: '18:00', fim: '23:30', vira_dia: false }] },
        { intervalos: [{ inicio: '18:00', fim: '23:30', vira_dia: false }] },
        { intervalos: [{ inicio: '00:00', fim: '00:00', vira_dia: true }] },
      ],
    });
    expect(r.ok).toBe(true);
    // Day 0 is stored as hr_seg, and an empty list of intervals becomes "Fechado".
    expect(audit.at(-1)).toMatchObject({ employee: ANA, storeId: cambui, action: 'loja.horarios', before: { hr_seg: mondayBefore }, after: { hr_seg: 'Fechado' } });
    const view = shop.view(cambui)!;
    expect(view.horarios.dias.map((d) => d.texto)).toEqual([
      'Fechado',
      '18:00 às 23:00',
      '11:30 às 15:00 e 18:00 às 00:00',
      '19:00 às 01:30',
      '18:00 às 23:30',
      '18:00 às 23:30',
      '24 horas',
    ]);
    // What was saved comes back into the form as it was typed.
    expect(view.horarios.dias[3]!.intervalos).toEqual([{ inicio: '19:00', fim: '01:30', vira_dia: true }]);
    // Branch 2 has its own token, so its store data has to be asked for explicitly.
    const app = await storeData(t.app, BRANCH_2);
    expect(app['hr_seg']).toBe('Fechado');
  });

  describe('hours and holidays decide situacao (store clock)', () => {
    // Cambuí follows its hours. Thursday 24/12 19:00–01:30; Christmas Friday 25/12 closed (Natal);
    // Saturday 26/12 special hours 12:00–16:00.
    beforeAll(() => {
      // The test above has already saved hours for this branch, so the version is read afresh.
      const v = shop.view(cambui)!;
      shop.saveHours(ANA, cambui, {
        versao: v.horarios.versao,
        dias: [
          { intervalos: [{ inicio: '18:00', fim: '23:00', vira_dia: false }] },
          { intervalos: [{ inicio: '18:00', fim: '23:00', vira_dia: false }] },
          { intervalos: [{ inicio: '18:00', fim: '23:00', vira_dia: false }] },
          { intervalos: [{ inicio: '19:00', fim: '01:30', vira_dia: true }] },
          { intervalos: [{ inicio: '18:00', fim: '23:59', vira_dia: false }] },
          { intervalos: [{ inicio: '18:00', fim: '23:59', vira_dia: false }] },
          { intervalos: [] },
        ],
      });
      // Christmas falls on a Friday, a day with hours of 18:00 to 23:59, so the holiday has
      // something to override.
      expect(shop.saveClosure(ANA, cambui, undefined, { data: '2026-12-25', fechado: true, descricao: 'Natal' }).ok).toBe(true);
      // Special hours replace the usual Saturday hours of 18:00 to 23:59 and are not added to
      // them.
      expect(
        shop.saveClosure(ANA, cambui, undefined, { data: '2026-12-26', fechado: false, intervalos: [{ inicio: '12:00', fim: '16:00', vira_dia: false }], descricao: '' }).ok,
      ).toBe(true);
    });

    // A night belongs to the day it began. Thursday's 19:00 to 01:30 keeps the store on at 00:30
    // on Friday although Friday is a holiday. The end is exclusive, so at exactly 01:30 it is off.
    // A week later, on 01/01, Friday follows its usual hours again.
    it.each([
      ['Thursday 24/12 18:59, before opening', sp('2026-12-24', '18:59'), 'OFF'],
      ['Thursday 24/12 23:59', sp('2026-12-24', '23:59'), 'ON'],
      ['Friday 25/12 00:30, Thursday night running past midnight into the holiday', sp('2026-12-25', '00:30'), 'ON'],
      ['Friday 25/12 01:30, Thursday night over', sp('2026-12-25', '01:30'), 'OFF'],
      ['Friday 25/12 19:00, the holiday closes a Friday evening', sp('2026-12-25', '19:00'), 'OFF'],
      ['Saturday 26/12 12:30, special hours', sp('2026-12-26', '12:30'), 'ON'],
      ['Saturday 26/12 19:00, not in the special hours', sp('2026-12-26', '19:00'), 'OFF'],
      ['Friday 01/01 19:00, a plain Friday', sp('2027-01-01', '19:00'), 'ON'],
    ])('%s → %s', (_name, now, situacao) => {
      // The moment is passed in with the query, so the state is worked out for that time and needs
      // no change to the data between cases.
      expect(repos.stores.get(cambui, now)!.situacao).toBe(situacao);
    });

    it('the app is shown the holiday on its weekday in the coming week only', () => {
      // Seen from Monday 21/12, both holidays lie within the coming week and come back in date
      // order.
      const before = repos.stores.get(cambui, sp('2026-12-21', '10:00'))!;
      expect(before.fechamentos.map((f) => f.data)).toEqual(['2026-12-25', '2026-12-26']);
      const { shownHours } = calendar;
      // A holiday takes over the text of its weekday and adds its date, with the description when
      // there is one: Christmas shows "Natal, 25/12", while Saturday has an empty description and
      // shows just "26/12". Thursday keeps its normal text.
      expect(shownHours(before, before.fechamentos, sp('2026-12-21', '10:00'))).toMatchObject({
        hr_sex: 'Fechado (Natal, 25/12)',
        hr_sab: '12:00 às 16:00 (26/12)',
        hr_qui: '19:00 às 01:30',
      });
      // On Sunday 27/12 both dates have passed, so Friday and Saturday show their usual hours
      // again.
      const later = repos.stores.get(cambui, sp('2026-12-27', '10:00'))!;
      expect(shownHours(later, later.fechamentos, sp('2026-12-27', '10:00'))).toMatchObject({ hr_sex: '18:00 às 23:59', hr_sab: '18:00 às 23:59' });
    });
  });

  describe('coupons', () => {
    it('publishes only the coupons valid on the store-local day', () => {
      // Typed in lower case but expected as FDS10 in every list below. Its weekdays are the
      // weekend default of the helper.
      const id = shop.saveCoupon(ANA, cambui, undefined, coupon({ codigo: 'fds10' }));
      // Allowed on all weekdays, so only the two dates limit it.
      const natal = shop.saveCoupon(ANA, cambui, undefined, coupon({ codigo: 'NATAL', dias: [0, 1, 2, 3, 4, 5, 6], valido_de: '2026-12-24', valido_ate: '2026-12-25' }));
      // Also allowed on all days and without dates, so ativo false is the only thing keeping it
      // out of the lists.
      const off = shop.saveCoupon(ANA, cambui, undefined, coupon({ codigo: 'DESLIGADO', ativo: false, dias: [0, 1, 2, 3, 4, 5, 6] }));
      // Checked first, because a refused coupon would also be missing from the lists and make
      // those checks pass for the wrong reason.
      expect([id.ok, natal.ok, off.ok]).toEqual([true, true, true]);
      // CAMBUI8 was already in the branch and is valid at every moment tried. Dates are read in
      // São Paulo time: 02:30 UTC on 26/12 is 23:30 on 25/12 there, so NATAL is still valid and
      // the weekend coupon is not yet.
      const codes = (now: number) => repos.coupons.active(cambui, now).map((c) => c.codigo);
      expect(codes(sp('2026-12-26', '00:01'))).toEqual(['CAMBUI8', 'FDS10']); // Saturday
      expect(codes(sp('2026-12-27', '23:59'))).toEqual(['CAMBUI8', 'FDS10']); // Sunday
      // The weekend coupon ends exactly when Monday begins, one minute after the check above.
      expect(codes(sp('2026-12-28', '00:00'))).toEqual(['CAMBUI8']); // Monday
      expect(codes(sp('2026-12-23', '23:59'))).toEqual(['CAMBUI8']);
      // The first day counts from 00:00; one minute earlier the coupon was not yet listed.
      expect(codes(sp('2026-12-24', '00:00'))).toEqual(['CAMBUI8', 'NATAL']);
      // valido_ate is inclusive, so the coupon lasts through the whole of 25/12.
      expect(codes(sp('2026-12-25', '23:59'))).toEqual(['CAMBUI8', 'NATAL']);
      // Saturday 00:30 in São Paulo is still Friday in no other sense: the store's date decides, not UTC's.
      expect(codes(Date.parse('2026-12-26T02:30:00Z'))).toEqual(['CAMBUI8', 'NATAL']);
      // The code is kept in the one spelling the app and the order check match.
      expect(repos.coupons.list(cambui).find((c) => c.codigo === 'FDS10')).toMatchObject({ tipo: 'porcentagem', valor: '10', dias: '06' });
    });
  });
});

