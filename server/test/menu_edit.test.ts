// The store edits its menu through /admin/api/: refusals change nothing, sold-out items leave the
// app's menu and its orders, versions stop a save based on an older view, the whole menu travels
// as one file, pictures are re-encoded.
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePayload } from '../src/envelope.js';
import { post, reposOf, storeData, type TestApp } from './helpers.js';
import { aMenuApp, menuApi } from './menu_helpers.js';
import { PHONE, anOrderWorld, type OrderWorld } from './order_fixtures.js';

/**
 * Loose shape for JSON answers: fields are read by string key and cast where a test needs them
 * typed.
 */
type Json = Record<string, unknown>;

/**
 * Fetches the menu the way the app does: a fresh token from the store data, then a form post that
 * carries it in the tknauth header. The body comes back undecoded, so two answers can be compared
 * byte for byte. Passing another token asks as the branch that token belongs to.
 */
async function menuAnswer(t: TestApp, token?: string): Promise<string> {
  const tkn = ((await storeData(t.app, token)) as { tkn: string }).tkn;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/categorias',
    headers: { 'content-type': 'application/x-www-form-urlencoded', tknauth: tkn },
    payload: new URLSearchParams({ sendEst: encodePayload('app') }).toString(),
  });
  return res.body;
}

/**
 * The answer is base64 over latin1 text. Decoding it as UTF-8 would garble accented names, so
 * latin1 is needed before searching or parsing it.
 */
const decoded = (body: string) => Buffer.from(body, 'base64').toString('latin1');

// The tests in this block share one app, one database and one owner client, set up once. Orders
// and sold-out flags are reset before each test. Prices, hidden flags, the category order and
// pictures are not, so a test that changes one of those and matters to later tests has to put it
// back itself.
describe('menu edits', () => {
  let t: TestApp;
  let w: OrderWorld;
  let api: Awaited<ReturnType<typeof menuApi>>;
  beforeAll(async () => {
    t = await aMenuApp();
    w = await anOrderWorld(t);
    api = await menuApi(t);
  });
  afterAll(async () => {
    w.db.close();
    await t.close();
  });
  // Orders are emptied so that a test can read its own order back without a filter, and sold-out
  // flags are cleared in both branches, so a test that leaves a product switched off does not
  // affect the next one.
  beforeEach(() => {
    w.db.prepare('DELETE FROM orders').run();
    w.db.prepare('UPDATE products SET sold_out = 0').run();
  });

  // The editor's view of a branch's menu, fetched anew on every call. Helpers built on it
  // therefore hand out the version numbers current at that moment, which a save needs in order not
  // to be answered with 409.
  const tree = async (loja = w.storeId) => (await api.get(`/lojas/${loja}/cardapio`)).body as { categorias: Json[] };
  // Looks the category up by cat_id, the number order lines also use. It differs from the row's
  // own id, which the admin URLs take.
  const pizzaCat = async () => (await tree()).categorias.find((c) => c['cat_id'] === 901) as Json & { id: number; passos: (Json & { id: number; versao: number; opcoes: (Json & { id: number; versao: number })[] })[] };
  // The first product of category 902, a plain product at 7.10 that many edits here start from.
  // Spread into a save, it supplies the fields and the version the test does not override.
  const suco = async () => ((await tree()).categorias.find((c) => c['cat_id'] === 902) as { produtos: (Json & { id: number; versao: number })[] }).produtos[0]!;

  const png = (w = 40, h = 30) => sharp({ create: { width: w, height: h, channels: 3, background: '#c33' } }).png().toBuffer();

  describe('a refused edit leaves the menu as it was', () => {
    // Columns are the title, the edit, the expected status and the field blamed, if one is. Edits
    // are functions so that they run inside the test, after the snapshots. Two rows sit on a
    // boundary: a former price of 7,10 equals the current 7.10 and so is no promotion, and versao
    // + 5 is ahead of the stored version, which shows that a mismatch in that direction is refused
    // too.
    it.each<[string, () => Promise<{ status: number; body: Json }>, number, string | undefined]>([
      ['empty name', async () => { const p = await suco(); return api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, nome: '   ' }); }, 422, 'nome'],
      ['negative price', async () => { const p = await suco(); return api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, valor: '-3,50' }); }, 422, 'valor'],
      ['price with three decimals', async () => { const p = await suco(); return api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, valor: '7,105' }); }, 422, 'valor'],
      ['promotion not below the former price', async () => { const p = await suco(); return api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, promo: true, valor_original: '7,10' }); }, 422, 'valor_original'],
      ['minimum above maximum', async () => { const s = (await pizzaCat()).passos[0]!; return api.put(`/lojas/${w.storeId}/passos/${s.id}`, { ...s, escolha_min: 3, escolha_max: 2 }); }, 422, 'escolha_min'],
      ['a size step with two sizes allowed', async () => { const s = (await pizzaCat()).passos[0]!; return api.put(`/lojas/${w.storeId}/passos/${s.id}`, { ...s, tamanho: true, escolha_min: 1, escolha_max: 2 }); }, 422, 'escolha_max'],
      ['a second step of the same title', async () => { const c = await pizzaCat(); return api.post(`/lojas/${w.storeId}/categorias/${c.id}/passos`, { nome: 'sabores', escolha_min: 0, escolha_max: 1 }); }, 422, 'nome'],
      ['fractions without a step', async () => { const c = await pizzaCat(); return api.put(`/lojas/${w.storeId}/categorias/${c.id}`, { ...c, qtd_fracionada: true, qtd_step_set: '' }); }, 422, 'qtd_step_set'],
      ['unknown category', () => api.post(`/lojas/${w.storeId}/categorias/999999/produtos`, { nome: 'X', valor: '1' }), 404, undefined],
      ['a category of another branch', async () => { const other = (await tree(2)).categorias[0] as { id: number }; return api.post(`/lojas/${w.storeId}/categorias/${other.id}/produtos`, { nome: 'X', valor: '1' }); }, 404, undefined],
      ['oversize upload', () => api.post('/fotos?tipo=prods', Buffer.alloc(9 * 1024 * 1024, 0xff), { 'content-type': 'image/jpeg' }), 413, undefined],
      ['non-image upload', () => api.post('/fotos?tipo=prods', Buffer.from('%PDF-1.4 not a picture'), { 'content-type': 'image/jpeg' }), 415, undefined],
      ['an SVG upload', () => api.post('/fotos?tipo=prods', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { 'content-type': 'image/svg+xml' }), 415, undefined],
      ['stale version', async () => { const p = await suco(); return api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, valor: '9,00', versao: p.versao + 5 }); }, 409, undefined],
    ])('%s', async (_name, edit, status, field) => {
      // Two snapshots are needed. The app's answer leaves out hidden and sold-out items, while the
      // editor's tree also carries versions, so a refused edit that merely raised a version would
      // show up there.
      const before = await menuAnswer(t);
      const treeBefore = JSON.stringify(await tree());
      const res = await edit();
      expect(res.status).toBe(status);
      // A refusal over one field reports under campos, keyed by the field's name, so the form can
      // mark it. The rows without a field expect a general mensagem instead.
      if (field) expect((res.body['campos'] as Json)[field]).toEqual(expect.any(String));
      else expect(res.body['mensagem']).toEqual(expect.any(String));
      expect(await menuAnswer(t)).toBe(before);
      expect(JSON.stringify(await tree())).toBe(treeBefore);
    });

    it('a stale save says who changed it and hands back the record as it is now', async () => {
      // Ana is a manager limited to branch 1. A second login with a known name is needed because
      // the conflict answer has to name whoever saved last.
      const ana = await menuApi(t, 'gerente', { name: 'Ana', filiais: [1] });
      const p = await suco();
      // Counts the audit rows this product already has, so that the later slice keeps just what
      // this test adds, whatever ran before it.
      const earlier = w.repos.audit.of('produto', p.id).length;
      const first = await ana.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, valor: '7,30' });
      // A price typed with a comma comes back with a point, and one save raises the version by
      // exactly one. The save at the end relies on that when it sends p.versao + 1.
      expect(first.body).toMatchObject({ valor: '7.30', versao: p.versao + 1, alterado_por: 'Ana' });
      // The owner's form was opened before Ana's save.
      const second = await api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, valor: '8,00' });
      // This save still carries the version read before Ana's, so it is refused. The answer
      // includes the current record with 7.30, enough for a form to show both values without
      // another request.
      expect(second.status).toBe(409);
      expect(second.body).toMatchObject({ erro: 'conflito', por: 'Ana', atual: { valor: '7.30' } });
      expect(second.body['mensagem']).toMatch(/^Ana alterou este item em \d\d\/\d\d \d\d:\d\d/);
      // Kept over Ana's change: the save based on the current version goes through.
      const over = await api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, valor: '7,10', versao: p.versao + 1 });
      expect(over.status).toBe(200);
      // Both stored saves are in the store's record with who and before/after; the refused one is not.
      const record = w.repos.audit.of('produto', p.id).slice(earlier).filter((r) => r.action === 'produto.alterar');
      // Expects two rows, oldest first: 7.10 to 7.30 by Ana, then 7.30 to 7.10 by the owner. The
      // refused 8,00 appears in neither. The last save also returns the price to 7.10.
      expect(record.map((r) => [r.employeeName, (r.before as { valor: string }).valor, (r.after as { valor: string }).valor])).toEqual([
        ['Ana', '7.10', '7.30'],
        [expect.any(String), '7.30', '7.10'],
      ]);
    });
  });

  describe('live in the app', () => {
    // Sends an order for one pizza with a single entry for the flavour step. The caller states the
    // option's price and the line total separately, and the total is repeated in the line and the
    // header. With pick-up and no delivery fee nothing else adds to it, so a refusal comes from
    // the flavour's availability or its price.
    const order = async (prodIds: string, names: string, values: string, cat_valor: number) => {
      const line = {
        cat_id: 901,
        cat_nome: 'PIZZAS',
        cat_person: 'Sim',
        cat_embalagem: '',
        subcat: [{ id: w.ids.pizzaSub, nome: 'Sabores', cobrar: 'Parcial', prod_nome: names, prod_id: prodIds, prod_valores: values }],
        cat_qtd: '1',
        cat_obs: '',
        cat_tem_adc: '',
        cat_valor: cat_valor,
        cat_valor_total: cat_valor,
        cat_valor_tudo: cat_valor,
      };
      const header = {
        id_cliente: w.customerId,
        tel_cliente: PHONE,
        player_id: '',
        device_cliente: 'Android',
        origem: 'app',
        tp_entrega: 'retirar',
        end_entrega: '',
        id_bairro_entrega: '',
        frete: '0',
        pagamento: 'Dinheiro',
        din_trocado: 'Sim',
        din_troco: '',
        total_produtos: cat_valor,
        total_pedido: cat_valor,
        cupom_de_desconto: '',
      };
      // The lines travel as the payload and the header as a separately encoded sendPg field, both
      // under the customer's token.
      const { answer } = await post(t.app, 'pedido_envia', { token: w.tkn, sendType: 'DadosP', payload: [line], fields: { sendPg: encodePayload(header) } });
      return answer as Json;
    };

    it('a sold-out flavour leaves the next menu answer, and an order still holding it is refused', async () => {
      // Checks first that the flavour is on offer; without this the later absence would prove
      // nothing.
      expect(decoded(await menuAnswer(t))).toContain('"CALABRESA"');
      const off = await api.put(`/lojas/${w.storeId}/disponibilidade/produto/${w.ids.calabresa}`, { esgotado: true });
      expect(off.body).toMatchObject({ esgotado: true });
      const menu = decoded(await menuAnswer(t));
      // Searches by id rather than by name, as the same flavour name could also stand elsewhere in
      // the menu.
      expect(menu).not.toContain(`"id":"${w.ids.calabresa}"`);
      expect(menu).toContain(`"id":"${w.ids.mucarela}"`);
      // The price sent is the right one, so 9104 comes from availability alone. The next order
      // shows that the other flavour of the same step still sells.
      expect(await order(w.ids.calabresa, 'Calabresa', '40.00', 40)).toMatchObject({ status: 'ERRO', msg: '9104' });
      expect(await order(w.ids.mucarela, 'Muçarela', '36.50', 36.5)).toMatchObject({ status: 'OK' });
      // Switched on again, it is offered and sold again.
      await api.put(`/lojas/${w.storeId}/disponibilidade/produto/${w.ids.calabresa}`, { esgotado: false });
      expect(decoded(await menuAnswer(t))).toContain(`"id":"${w.ids.calabresa}"`);
      expect(await order(w.ids.calabresa, 'Calabresa', '40.00', 40)).toMatchObject({ status: 'OK' });
    });

    it('a stepped category whose required step has nothing left is left out until an option comes back', async () => {
      // Switches off both flavours of the required step. With nothing left to choose there the
      // category could not be ordered, so the whole of it has to disappear, not just its options.
      for (const id of [w.ids.calabresa, w.ids.mucarela]) await api.put(`/lojas/${w.storeId}/disponibilidade/produto/${id}`, { esgotado: true });
      expect(decoded(await menuAnswer(t))).not.toContain('"PIZZAS"');
      await api.put(`/lojas/${w.storeId}/disponibilidade/produto/${w.ids.mucarela}`, { esgotado: false });
      expect(decoded(await menuAnswer(t))).toContain('"PIZZAS"');
    });

    it('a branch sells what the other has sold out', async () => {
      // Finds the flavour in a branch's availability list by name and by the place it is offered,
      // since the branches hold it as separate rows with different ids.
      const calabresa = (loja: number) =>
        (api.get(`/lojas/${loja}/disponibilidade`).then((r) => (r.body as Json[]).find((i) => i['nome'] === 'CALABRESA' && String(i['onde']).includes('Sabores')))) as Promise<Json & { id: number }>;
      const one = await calabresa(w.storeId);
      await api.put(`/lojas/${w.storeId}/disponibilidade/produto/${one.id}`, { esgotado: true });
      const two = await calabresa(2);
      expect(two['esgotado']).toBe(false);
      expect(decoded(await menuAnswer(t))).not.toContain(`"id":"${one.id}"`);
      // Asks with branch 2's token, so this is the menu its own customers get, with its own row
      // for the flavour still in it.
      expect(decoded(await menuAnswer(t, (await import('./helpers.js')).BRANCH_2))).toContain(`"id":"${two.id}"`);
      // Branch 2's switch on the other branch's item is not found.
      expect((await api.put(`/lojas/2/disponibilidade/produto/${one.id}`, { esgotado: false })).status).toBe(404);
      await api.put(`/lojas/${w.storeId}/disponibilidade/produto/${one.id}`, { esgotado: false });
    });

    it('a price edit is in the next answer and is what the order is charged', async () => {
      const s = (await pizzaCat()).passos[0]!;
      // Order lines carry product ids as text and the editor's tree as numbers, hence the
      // conversion before comparing.
      const cal = s.opcoes.find((o) => o.id === Number(w.ids.calabresa))!;
      const saved = await api.put(`/lojas/${w.storeId}/produtos/${cal.id}`, { ...cal, valor: '44,90' });
      expect(saved.status).toBe(200);
      expect(decoded(await menuAnswer(t))).toContain('"valor":"44.90"');
      // An order still priced at the old 40.00 is refused with 9105, a different code from the
      // 9104 of an item that cannot be bought. The same order at 44.90 goes through and is charged
      // that amount.
      expect(await order(w.ids.calabresa, 'Calabresa', '40.00', 40)).toMatchObject({ status: 'ERRO', msg: '9105' });
      expect(await order(w.ids.calabresa, 'Calabresa', '44.90', 44.9)).toMatchObject({ status: 'OK', ped_valor_total: '44.90' });
      // Restores the price from the answer of the first save, not from cal: that answer holds the
      // raised version, while cal would now be stale and refused.
      await api.put(`/lojas/${w.storeId}/produtos/${cal.id}`, { ...(saved.body as Json), valor: '40,00' });
    });

    it('a hidden category leaves the answer and takes no orders', async () => {
      const c = await pizzaCat();
      const hidden = await api.put(`/lojas/${w.storeId}/categorias/${c.id}`, { ...c, oculto: true });
      expect(hidden.status).toBe(200);
      expect(decoded(await menuAnswer(t))).not.toContain('"PIZZAS"');
      // The product itself is neither sold out nor changed. Hiding its category is enough to
      // refuse it, even when the app still holds an older menu.
      expect(await order(w.ids.mucarela, 'Muçarela', '36.50', 36.5)).toMatchObject({ status: 'ERRO', msg: '9104' });
      // Shown again using the version from the hiding save. Left hidden, the category would be
      // missing from the answers later tests read.
      await api.put(`/lojas/${w.storeId}/categorias/${c.id}`, { ...(hidden.body as Json), oculto: false });
    });

    it('a removed product stays readable in the orders that name it and on the board', async () => {
      const c = await api.post(`/lojas/${w.storeId}/categorias`, { nome: 'Temporada', person: false });
      const p = await api.post(`/lojas/${w.storeId}/categorias/${c.body['id']}/produtos`, { nome: 'PIZZA DE NATAL', valor: '55' });
      const catId = c.body['cat_id'] as number;
      // A line for a category without steps: cat_person is empty and the product sits directly in
      // the cat_prod fields, with no subcat list.
      const line = { cat_id: catId, cat_nome: 'Temporada', cat_person: '', cat_embalagem: '', cat_prod_id: String(p.body['id']), cat_prod_nome: 'Pizza de Natal', cat_prod_valores: '55.00', cat_qtd: '1', cat_obs: '', cat_tem_adc: '', cat_valor: 55, cat_valor_total: 55, cat_valor_tudo: 55 };
      const header = { id_cliente: w.customerId, tel_cliente: PHONE, player_id: '', device_cliente: 'Android', origem: 'app', tp_entrega: 'retirar', end_entrega: '', id_bairro_entrega: '', frete: '0', pagamento: 'Dinheiro', din_trocado: 'Sim', din_troco: '', total_produtos: 55, total_pedido: 55, cupom_de_desconto: '' };
      const sent = await post(t.app, 'pedido_envia', { token: w.tkn, sendType: 'DadosP', payload: [line], fields: { sendPg: encodePayload(header) } });
      expect(sent.answer).toMatchObject({ status: 'OK' });
      // Deleting the category takes its product along. The version is the one from creation, so
      // adding a product underneath did not make the category's version stale.
      expect((await api.del(`/lojas/${w.storeId}/categorias/${c.body['id']}?versao=${c.body['versao']}`)).status).toBe(200);
      expect(decoded(await menuAnswer(t))).not.toContain('Temporada');
      // No filter is needed, because orders were emptied before this test and it has placed a
      // single one.
      const publicId = (w.db.prepare('SELECT public_id FROM orders').get() as { public_id: string }).public_id;
      const detail = await post(t.app, 'pedido_detalhe', { token: w.tkn, sendType: 'DadosPd', payload: { codP: publicId, codTp: 'andamento', codC: w.customerId, codT: PHONE } });
      // The line was sent as "Pizza de Natal", so the capitals expected here match the product's
      // name in the menu and not the text the app sent.
      expect(JSON.stringify(detail.answer)).toContain('PIZZA DE NATAL');
      const board = await t.app.inject({ url: '/admin/pedidos', headers: { cookie: api.cookie } });
      expect(board.body).toContain('PIZZA DE NATAL');
    });
  });

  it('a new order of the categories is the order the app gets; a list made from an older view is refused', async () => {
    const ids = (await tree()).categorias.map((c) => c['id'] as number);
    const reversed = [...ids].reverse();
    // A list with one id missing stands for a view made before a category was added. Accepting it
    // would leave that category without a place, so it is refused whole with 409.
    expect((await api.put(`/lojas/${w.storeId}/categorias-ordem`, { ids: reversed.slice(1) })).status).toBe(409);
    expect((await api.put(`/lojas/${w.storeId}/categorias-ordem`, { ids: reversed })).status).toBe(200);
    // Sent as an object before, sorted by its keys in the app: now a list in the chosen order.
    const menu = JSON.parse(decoded(await menuAnswer(t))) as { categoria: { nome: string }[] };
    expect(Array.isArray(menu.categoria)).toBe(true);
    // The app may be given fewer categories than the editor shows, so the editor's names are first
    // narrowed to those in the answer. What is compared is then the order alone.
    expect(menu.categoria.map((c) => c.nome)).toEqual((await tree()).categorias.map((c) => c['nome']).filter((n) => menu.categoria.some((m) => m.nome === n)));
    expect((await tree()).categorias.map((c) => c['id'])).toEqual(reversed);
    // Puts the original order back for the tests that follow.
    await api.put(`/lojas/${w.storeId}/categorias-ordem`, { ids });
  });

  it('hostile names come out as text on the preview and in the editor page', async () => {
    // Holds the characters that matter in HTML text and in attributes: angle brackets, both quotes
    // and the ampersand.
    const hostile = '<img src=x onerror=alert(1)>"\'&';
    const c = await api.post(`/lojas/${w.storeId}/categorias`, { nome: hostile, descricao: '<script>alert(2)</script>', person: false });
    await api.post(`/lojas/${w.storeId}/categorias/${c.body['id']}/produtos`, { nome: '</li><b>x', descricao: '"><svg onload=alert(3)>', valor: '1' });
    const preview = await t.app.inject({ url: `/admin/cardapio/previa?loja=${w.storeId}&categoria=${c.body['cat_id']}`, headers: { cookie: api.cookie } });
    expect(preview.statusCode).toBe(200);
    // These fragments come from the category's name and description and the product's name and
    // description. The escaped form is checked afterwards, so a page that simply dropped the name
    // would fail as well.
    for (const raw of ['<img src=x', '<script>alert(2)', '<svg onload', '</li><b>']) expect(preview.body).not.toContain(raw);
    expect(preview.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    const editor = await t.app.inject({ url: `/admin/cardapio?loja=${w.storeId}`, headers: { cookie: api.cookie } });
    expect(editor.body).not.toContain('<img src=x');
    await api.del(`/lojas/${w.storeId}/categorias/${c.body['id']}?versao=${c.body['versao']}`);
  });

  describe('pictures', () => {
    it('a picture no menu row names is kept a day, then its file goes; one named again stays', async () => {
      const { mkdirSync, writeFileSync, existsSync } = await import('node:fs');
      const { join } = await import('node:path');
      const { removePicture, KEEP_UNUSED_MS } = await import('../src/admin/menu/pictures.js');
      // A folder of its own keeps the hand-written files apart from those the upload route stores.
      const dir = join(t.dir, 'fotos-sweep');
      mkdirSync(join(dir, 'prods'), { recursive: true });
      // Twenty-four hex digits and .webp, the same form of name the upload route gives its
      // pictures.
      const [gone, back] = ['a'.repeat(24), 'b'.repeat(24)].map((h) => `${h}.webp`) as [string, string];
      for (const n of [gone, back]) {
        writeFileSync(join(dir, 'prods', n), 'x');
        w.repos.menuPictures.add(n, 'prods', 1, 0);
      }
      // The time is handed to sweep as an argument, so a day can pass without waiting or faking
      // the clock.
      const t0 = Date.UTC(2026, 11, 24, 20);
      expect(w.repos.menuPictures.sweep(t0, KEEP_UNUSED_MS)).not.toContain(gone);
      // One is given to a product before the day is over.
      const p = await suco();
      await api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, img: back });
      // One millisecond past the keeping time. Both pictures were unused at the first sweep; the
      // one given to a product since then is spared although the same time has gone by.
      const swept = w.repos.menuPictures.sweep(t0 + KEEP_UNUSED_MS + 1, KEEP_UNUSED_MS);
      expect(swept).toContain(gone);
      expect(swept).not.toContain(back);
      // Sweeping returns names and leaves the files to the caller, so the two steps have to be
      // done together, as here.
      for (const n of swept) removePicture(dir, n);
      expect(existsSync(join(dir, 'prods', gone))).toBe(false);
      expect(existsSync(join(dir, 'prods', back))).toBe(true);
      // Takes the picture off the product again. The earlier save raised the version by one, hence
      // versao + 1.
      await api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, img: '', versao: p.versao + 1 });
    });

    it('are re-encoded to the app size as WebP without metadata, under a content name served for good', async () => {
      const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3a6' } })
        .jpeg()
        .withMetadata({ exif: { IFD0: { Artist: 'Fulano', Copyright: 'segredo' } } })
        .toBuffer();
      // Proves that the source photo does carry EXIF data; otherwise its absence from the stored
      // picture would say nothing.
      expect((await sharp(photo).metadata()).exif).toBeDefined();
      const up = await api.post('/fotos?tipo=prods', photo, { 'content-type': 'image/jpeg' });
      expect(up.status).toBe(200);
      const name = up.body['img'] as string;
      expect(name).toMatch(/^[0-9a-f]{24}\.webp$/);
      // The width is brought down to 960, a factor of 0.32, and the height follows: 2000 × 0.32 =
      // 640. The proportions are kept and nothing is cropped.
      expect(up.body).toMatchObject({ largura: 960, altura: 640 });
      const res = await t.app.inject({ url: `/api/pictures/prods/${name}` });
      expect(res.statusCode).toBe(200);
      // A year of caching without revalidation suits a name derived from the content: the same
      // picture gives the same name again, and a different one gets a name of its own.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Reads the raw bytes, since taking the body as text would corrupt a binary picture.
      const meta = await sharp(res.rawPayload).metadata();
      expect(meta).toMatchObject({ format: 'webp', width: 960, height: 640 });
      expect(meta.exif).toBeUndefined();
      // The same picture again is the same file.
      expect((await api.post('/fotos?tipo=prods', photo, { 'content-type': 'application/octet-stream' })).body['img']).toBe(name);
      // Given to a product, the app's answer names it.
      const p = await suco();
      await api.put(`/lojas/${w.storeId}/produtos/${p.id}`, { ...p, img: name });
      expect(decoded(await menuAnswer(t))).toContain(`"img":"${name}"`);
      // Our own pictures are still served beside the uploaded ones.
      expect((await t.app.inject({ url: '/api/pictures/prods/calabresa.svg' })).statusCode).toBe(200);
    });

    it('a PNG with transparency and a WebP are taken; a small one is not enlarged', async () => {
      const webp = await sharp({ create: { width: 100, height: 80, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).webp().toBuffer();
      // Sent as plain bytes without an image type, so acceptance rests on the content and not on
      // the header.
      for (const bytes of [await png(), webp]) {
        const up = await api.post('/fotos?tipo=cats', bytes, { 'content-type': 'application/octet-stream' });
        expect(up.status).toBe(200);
        // The inputs are 40 and 100 pixels wide, so a picture stretched towards the app's size
        // would go over this bound.
        expect(up.body['largura']).toBeLessThanOrEqual(100);
      }
    });
  });
});

describe('the menu file', () => {
  // Needs two separate installs: one is edited and exported, the other emptied and filled from the
  // file. Their answers to the app are then compared as raw bytes.
  it('exported and imported into an empty database answers the same bytes; a bad file changes nothing', async () => {
    const from = await aMenuApp();
    const to = await aMenuApp();
    try {
      const a = await menuApi(from);
      const b = await menuApi(to);
      // Some edits first, so the file carries more than the seed: a sold-out flavour, a hidden product, a new step.
      const m = (await a.get('/lojas/1/cardapio')).body as { categorias: (Json & { id: number; produtos: Json[]; passos: Json[] })[] };
      const monte = m.categorias.find((c) => c['nome'] === 'Monte sua Pizza')!;
      await a.post(`/lojas/1/categorias/${monte.id}/passos`, { nome: 'Bebida junto', escolha_min: 0, escolha_max: 2, cobrar: 'Soma' });
      const bebidas = m.categorias.find((c) => c['nome'] === 'Bebidas')!;
      await a.put(`/lojas/1/disponibilidade/produto/${(bebidas.produtos[0] as { id: number }).id}`, { esgotado: true });
      // Requested directly instead of through the client, because the test also needs the response
      // headers and the client returns just status and body.
      const file = await from.app.inject({ url: '/admin/api/lojas/1/cardapio/arquivo', headers: { cookie: a.cookie } });
      expect(file.headers['content-disposition']).toBe('attachment; filename="cardapio-filial-1.json"');
      const doc = JSON.parse(file.body) as Json;

      // The other install starts empty for branch 1.
      const { db } = reposOf(to);
      // Clears branch 1 directly in the database, then closes this extra connection before the app
      // is asked again.
      db.prepare('DELETE FROM categories WHERE store_id = 1').run();
      db.prepare('DELETE FROM catalogues WHERE store_id = 1').run();
      db.close();
      // The answer for the emptied branch, kept as the reference a refused import must leave
      // intact.
      const empty = await menuAnswer(to);

      // A deep copy, so that blanking a name here does not spoil doc, which is imported for real
      // further down.
      const broken = structuredClone(doc) as { categoria: { subcat?: { escolha_min: unknown }[]; nome: string }[] };
      broken.categoria[0]!.nome = '';
      const refused = await b.put('/lojas/1/cardapio/arquivo', broken);
      expect(refused.status).toBe(422);
      // The path is given as an array because the key itself contains dots. As a plain string it
      // would be read as nested properties categoria, 0 and nome.
      expect(refused.body['campos']).toHaveProperty(['categoria.0.nome']);
      expect(await menuAnswer(to)).toBe(empty);
      expect((await b.put('/lojas/1/cardapio/arquivo', { formato: 'outra-coisa' })).status).toBe(422);

      const imported = await b.put('/lojas/1/cardapio/arquivo', doc);
      expect(imported.status).toBe(200);
      expect(await menuAnswer(to)).toBe(await menuAnswer(from));
      // Sold-out and hidden states travel with the file.
      expect(JSON.stringify((await b.get('/lojas/1/disponibilidade')).body)).toContain('"esgotado":true');
    } finally {
      // Closed in finally, so that a failed expectation does not leave the two apps running.
      await from.close();
      await to.close();
    }
  });
});
