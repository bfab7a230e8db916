/*
 * Drives the shop settings over HTTP, through the JSON API and the admin pages, and checks the
 * result mostly where the app would see it, in the store data. Saves carry the version that was
 * read, so the tests read first, write, and then repeat with an old version to provoke the
 * refusal. The API tests share one app and run in order on the same branch; the banner, page and
 * hostile-text tests each start their own app and close it in a finally block, so a failed check
 * does not leave it open.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asEmployee, OWNER } from './admin_session.js';
import { aTestApp, BRANCH_1, build, reposOf, storeData, type TestApp } from './helpers.js';
import { jsonClient } from './shop_client.js';

describe('the shop API', () => {
  let t: TestApp;
  let api: ReturnType<typeof jsonClient>;
  // The database id of branch 1, which the API paths take in place of the branch number.
  let loja: number;
  beforeAll(async () => {
    t = await aTestApp({ env: { ...OWNER, BACKUP_TIME: 'off' }, admin: { failureDelayMs: 0 } });
    // Redirects backups into this test's directory before the backup test at the end of this group
    // asks for one.
    Object.assign(t.app.backups.settings, { dir: join(t.dir, 'copias') });
    api = jsonClient(t, await asEmployee(t, 'dono'));
    const { db, repos } = reposOf(t);
    loja = repos.stores.list().find((x) => x.filial === 1)!.id;
    db.close();
  });
  afterAll(async () => {
    await t.close();
  });

  it('refuses a field with its message at the field, and a stale version with who changed it', async () => {
    const view = (await api.get(`/lojas/${loja}/loja`)).body;
    // Gives all seven days the same valid evening, so the one broken day set next is the only
    // reason for a refusal.
    const dias = view.horarios.dias.map(() => ({ intervalos: [{ inicio: '18:00', fim: '23:00', vira_dia: false }] }));
    // 01:00 is earlier than 18:00 and vira_dia does not say that the night crosses midnight, so
    // this interval ends before it starts. Index 1 is Tuesday, as the hours list begins on Monday.
    dias[1] = { intervalos: [{ inicio: '18:00', fim: '01:00', vira_dia: false }] };
    const bad = await api.put(`/lojas/${loja}/loja/horarios`, { versao: view.horarios.versao, dias });
    // The key is the path to the value in the sent body: day 1, interval 0.
    expect(bad).toMatchObject({ status: 422, body: { erro: 'campos', campos: { 'dias.1.intervalos.0': expect.stringMatching(/dia seguinte/) } } });

    dias[1] = { intervalos: [{ inicio: '18:00', fim: '01:00', vira_dia: true }] };
    // The refused save did not use up the version, so the same versao is still accepted here once
    // the flag is set.
    expect((await api.put(`/lojas/${loja}/loja/horarios`, { versao: view.horarios.versao, dias })).status).toBe(200);
    expect((await storeData(t.app))['hr_ter']).toBe('18:00 às 01:00');
    // Sends the very same body again. The save above moved the version on, so only the outdated
    // versao can be the cause of this 409.
    const stale = await api.put(`/lojas/${loja}/loja/horarios`, { versao: view.horarios.versao, dias });
    expect(stale).toMatchObject({ status: 409, body: { erro: 'conflito', mensagem: expect.stringMatching(/alterou este item/) } });
  });

  it('adds, renames and removes a neighbourhood; the app gets each on its next store-data load', async () => {
    // The amount is typed with a comma and reaches the app with a point: "12,50" becomes "12.50".
    const added = await api.post(`/lojas/${loja}/bairros`, { nome: 'Barão Geraldo', valor: '12,50' });
    expect(added.status).toBe(200);
    expect((await storeData(t.app))['bairros']).toContainEqual({ nome: 'Barão Geraldo', valor: '12.50' });
    // Names are compared without regard to case and accents, so "barao geraldo" collides with
    // "Barão Geraldo". The message quotes the spelling already stored.
    const twin = await api.post(`/lojas/${loja}/bairros`, { nome: 'barao geraldo', valor: '5' });
    expect(twin).toMatchObject({ status: 422, body: { campos: { nome: expect.stringMatching(/Já existe o bairro "Barão Geraldo"/) } } });
    // The id and version for the next calls are looked up through the view by name.
    const row = (await api.get(`/lojas/${loja}/loja`)).body.entrega.bairros.find((b: { nome: string }) => b.nome === 'Barão Geraldo');
    expect((await api.put(`/lojas/${loja}/bairros/${row.id}`, { versao: row.versao, nome: 'Barão Geraldo Sul', valor: '13' })).status).toBe(200);
    // The rename raised the version by one, so row.versao is now stale for the delete. If the row
    // was at 1, deleting with 1 gives 409 and deleting with 2 succeeds.
    expect((await api.del(`/lojas/${loja}/bairros/${row.id}?versao=${row.versao}`)).status).toBe(409);
    expect((await api.del(`/lojas/${loja}/bairros/${row.id}?versao=${row.versao + 1}`)).status).toBe(200);
    // The pattern is not anchored, so it catches the old name and "Barão Geraldo Sul" alike.
    expect((await storeData(t.app))['bairros']).not.toContainEqual(expect.objectContaining({ nome: expect.stringMatching(/Barão Geraldo/) }));
  });

  it('is in the OpenAPI document', async () => {
    // The client puts /admin/api in front of the path it is given, while the paths listed in the
    // document carry that prefix themselves.
    const doc = (await api.get('/openapi.json')).body;
    for (const p of ['/admin/api/lojas/{loja}/loja/horarios', '/admin/api/lojas/{loja}/bairros/{id}', '/admin/api/lojas/{loja}/cupons', '/admin/api/lojas/{loja}/feriados', '/admin/api/copias']) {
      expect(Object.keys(doc.paths)).toContain(p);
    }
  });

  it('exports the branch as a file that, loaded into an empty store, gives the same store data', async () => {
    // The branch is exported as the earlier tests left it, with the changed hours included, so the
    // comparison below covers more than seeded values.
    const file = await api.get(`/lojas/${loja}/loja/arquivo`);
    expect(file.body).toMatchObject({ formato: 'loja-configuracoes', versao: 1, loja: { nome_est: expect.any(String) } });
    // A second app without seeds has no stores, so whatever its branch shows later can only come
    // from the row inserted here or from the file.
    const other = await aTestApp({ env: { ...OWNER, BACKUP_TIME: 'off' }, admin: { failureDelayMs: 0 }, seed: false });
    try {
      const { db, repos } = reposOf(other);
      // The published app versions belong to the build, not to the file.
      const newId = repos.stores.insert({ filial: 1, token: BRANCH_1, nome_est: 'Nova loja', versao_app_android: build.versao_app_android, versao_app_ios: build.versao_app_ios });
      db.close();
      // Taken before the import to prove the starting point is empty; otherwise equal store data
      // at the end would say little about the file.
      const empty = await storeData(other.app);
      expect(empty).toMatchObject({ nome_est: 'Nova loja', lista_bairros: '', cupom_status: '' });
      const api2 = jsonClient(other, await asEmployee(other, 'dono'));
      // Appends a neighbourhood that repeats one already in the file in another case. It is the
      // last entry, so its index equals the original length: with 8 entries in the file the error
      // sits at bairros.8.nome.
      const bad = await api2.put(`/lojas/${newId}/loja/arquivo`, { ...file.body, bairros: [...file.body.bairros, { nome: 'CENTRO', valor: '1' }] });
      expect(bad).toMatchObject({ status: 422, body: { campos: { [`bairros.${file.body.bairros.length}.nome`]: 'Bairro repetido: "CENTRO".' } } });
      // One bad entry refuses the whole file. Neither the name nor the valid neighbourhoods before
      // the bad one were written.
      expect(await storeData(other.app)).toMatchObject({ nome_est: 'Nova loja', lista_bairros: '' });
      // The unaltered file goes in afterwards, which also shows that the refused attempt left
      // nothing in its way.
      expect((await api2.put(`/lojas/${newId}/loja/arquivo`, file.body)).status).toBe(200);
      // tkn is dropped from both answers, and everything else has to be equal.
      const { tkn: _a, ...mine } = await storeData(t.app);
      const { tkn: _b, ...theirs } = await storeData(other.app);
      expect(theirs).toEqual(mine);
    } finally {
      await other.close();
    }
  });

  it('makes a checked backup on demand', async () => {
    const made = await api.post('/copias', {});
    // linhas counts the rows per table in the copy; the seeded app has two stores.
    expect(made).toMatchObject({ status: 200, body: { integridade: 'ok', linhas: { stores: 2 } } });
    // The list runs newest first, so the backup just made is at index 0.
    expect((await api.get('/copias')).body.copias[0].arquivo).toBe(made.body.arquivo);
  });
});

describe('banners', () => {
  it('a picture sent through the upload path becomes the first banner, in the order typed, and the app gets it', async () => {
    const t = await aTestApp({ env: { ...OWNER, BACKUP_TIME: 'off' }, admin: { failureDelayMs: 0 } });
    try {
      const s = await asEmployee(t, 'dono');
      // A small solid PNG made in memory, so the test needs no picture file.
      const png = await sharp({ create: { width: 64, height: 28, channels: 3, background: '#c00' } }).png().toBuffer();
      // The picture goes up as raw bytes, not as a form, so the cookie and the form token have to
      // be set by hand here.
      const up = await t.app.inject({
        method: 'POST',
        url: '/admin/api/fotos?tipo=galeria',
        headers: { cookie: s.cookie, 'sec-fetch-site': 'same-origin', 'x-form-token': s.token, 'content-type': 'application/octet-stream' },
        payload: png,
      });
      expect(up.statusCode).toBe(200);
      const img = (JSON.parse(up.body) as { img: string }).img;
      const page = await s.get('/admin/configuracoes/banners?filial=1');
      // The page's hidden field holds the version the save must send back.
      const versao = /name="versao" value="(\d+)"/.exec(page.body)![1]!;
      // The slot number says where a banner sat on the page and the field ending in o says where
      // it should go. Slot 0 asks for place 2, slot 1 with the new picture asks for place 1, and
      // slot 2 is ticked for removal.
      const saved = await s.post('/admin/configuracoes/banners', {
        filial: '1', versao,
        b0img: 'banner_1.svg', b0t: 'Massas', b0x: '', b0o: '2',
        b1img: img, b1t: 'Natal na Vila', b1x: 'Peça já', b1o: '1',
        b2img: 'banner_3.svg', b2t: '', b2x: '', b2o: '3', b2rm: '1',
      });
      expect(saved.statusCode).toBe(303);
      const app = await storeData(t.app);
      // The new picture comes first, banner_1.svg moves to second, and the removed banner leaves
      // the third place as an empty text.
      expect([app['img_destaque_1'], app['img_texto_titulo_1'], app['img_destaque_2'], app['img_destaque_3']]).toEqual([img, 'Natal na Vila', 'banner_1.svg', '']);
      // The upload was a PNG, yet it is served as WebP under the returned name.
      const pic = await t.app.inject({ url: `/api/pictures/galeria/${img}` });
      expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/webp']);
    } finally {
      await t.close();
    }
  });
});

describe('the shop pages', () => {
  it('a save based on an older page is refused with who saved first, keeping what was typed; a refusal writes nothing', async () => {
    const t = await aTestApp({ env: { ...OWNER, BACKUP_TIME: 'off' }, admin: { failureDelayMs: 0 } });
    try {
      const ana = await asEmployee(t, 'gerente', { name: 'Ana' });
      const bruno = await asEmployee(t, 'dono', { name: 'Bruno' });
      // Ana's page is read before Bruno saves. This early version is the one both saves below
      // send.
      const versao = /name="versao" value="(\d+)"/.exec((await ana.get('/admin/configuracoes/contatos?filial=1')).body)![1]!;
      const fields = (over: Record<string, string>) => ({ filial: '1', versao, nome_est: 'Cantina Centro', telefone_1: '(19) 3232-1200', telefone_2: '', facebook: '', instagram: '', site: '', endereco: '', mensagem: '', ...over });
      expect((await bruno.post('/admin/configuracoes/contatos', fields({ mensagem: 'Fechado para reforma' }))).statusCode).toBe(303);
      // Bruno's save moved the version on, so Ana's is refused although its fields are valid.
      const late = await ana.post('/admin/configuracoes/contatos', fields({ mensagem: 'Pizza em dobro hoje' }));
      expect(late.statusCode).toBe(409);
      expect(late.body).toMatch(/Bruno alterou este item/);
      // The refused page still holds Ana's text, so she does not have to type it again.
      expect(late.body).toContain('Pizza em dobro hoje');
      expect((await storeData(t.app))['mensagem']).toBe('Fechado para reforma');
      const { db, repos } = reposOf(t);
      const record = repos.audit.of('loja', 'contatos');
      db.close();
      // Comparing with a list of exactly one entry also proves that Ana's refused save was not
      // recorded.
      expect(record).toEqual([expect.objectContaining({ employeeName: 'Bruno', action: 'loja.contatos', before: expect.objectContaining({ mensagem: expect.stringMatching(/cannoli/) }), after: expect.objectContaining({ mensagem: 'Fechado para reforma' }) })]);

      // With versao 2 the answer is about the field, 422, and no longer the 409 of an outdated
      // page.
      const bad = await ana.post('/admin/configuracoes/contatos', fields({ versao: '2', site: 'ftp://x', mensagem: 'Nova mensagem' }));
      expect(bad.statusCode).toBe(422);
      expect(bad.body).toContain('Site: um endereço que comece com https://');
      expect(bad.body).toContain('Nova mensagem');
      expect((await storeData(t.app))['mensagem']).toBe('Fechado para reforma');
    } finally {
      await t.close();
    }
  });
});

describe('hostile texts on the shop pages', () => {
  it('are shown as text on every tab', async () => {
    const t = await aTestApp({ env: { ...OWNER, BACKUP_TIME: 'off' }, admin: { failureDelayMs: 0 } });
    try {
      // Holds a tag, both kinds of quote and an ampersand, the characters that could break out of
      // HTML text or an attribute.
      const evil = '<img src=x onerror=alert(1)>"\'&';
      const { db, repos } = reposOf(t);
      const id = repos.stores.list().find((x) => x.filial === 1)!.id;
      // The texts are written straight into the database, past the checks of the save forms, so
      // the pages are tested on their own escaping.
      repos.neighbourhoods.insert(id, evil, '1.00');
      // A date far ahead keeps the holiday from being past when the test runs.
      repos.shop.addClosure(id, { data: '2099-01-01', horario: 'Fechado', descricao: evil });
      db.prepare('UPDATE stores SET mensagem = ?, hr_seg = ?, fpgt_pix_chave = ? WHERE id = ?').run(evil, evil, evil, id);
      db.prepare('UPDATE store_banners SET titulo = ?, imagem = ? WHERE store_id = ? AND posicao = 1').run(evil, evil, id);
      db.close();
      const s = await asEmployee(t, 'dono');
      // Each of these tabs shows at least one planted text: the hours, the holiday description,
      // the PIX key, the neighbourhood name, the message and the banner.
      for (const tab of ['horarios', 'feriados', 'pagamento', 'bairros', 'contatos', 'banners']) {
        const body = (await s.get(`/admin/configuracoes/${tab}?filial=1`)).body;
        expect(body, tab).not.toContain('<img src=x');
        // Without this check a tab that did not show the text at all would pass the one above.
        expect(body, tab).toContain('&lt;img src=x onerror=alert(1)&gt;');
      }
    } finally {
      await t.close();
    }
  });
});
