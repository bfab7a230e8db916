// The API kit's door: roles and branches decide before any handler runs, writes need our origin
// and the session's form token; and the OpenAPI document lists every menu and board endpoint and validates.
import { Validator } from '@seriousme/openapi-schema-validator';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mayActOn } from '../src/admin/api/door.js';
import { registerApi, type ApiDoor, type ApiEmployee } from '../src/admin/api/kit.js';
import { boardApiRoutes } from '../src/admin/board/api.js';
import { menuApiRoutes } from '../src/admin/menu/api.js';
import { BOARD_API } from '../src/admin/pages/paths.js';
import { openDb, migrate } from '../src/db.js';
import { createRepos } from '../src/repo/index.js';
import { runSeeds } from '../seed/index.js';
import { asEmployee, type Session } from './admin_session.js';
import type { TestApp } from './helpers.js';
import { aMenuApp, menuApi } from './menu_helpers.js';

/**
 * Keyed by the value of the x-quem header. The empty branch list of dono does not mean no access:
 * the tests below expect that role to reach branches 1 and 2, while the other roles are held to
 * their lists.
 */
const EMPLOYEES: Record<string, ApiEmployee> = {
  dono: { id: 1, name: 'Dora', login: 'dora', role: 'dono', branches: [] },
  gerente1: { id: 2, name: 'Gil', login: 'gil', role: 'gerente', branches: [1] },
  atendente2: { id: 3, name: 'Ana', login: 'ana', role: 'atendente', branches: [2] },
};
const TOKEN = 'token-da-sessao';

/**
 * Builds the API without the login pages, on a seeded database in memory. The tables must exist
 * before the seeds run. The returned audits array is the very one the door pushes into, so tests
 * must empty it in place and not replace it.
 */
async function aKitApp(): Promise<{ app: FastifyInstance; audits: unknown[] }> {
  const db = openDb(':memory:');
  migrate(db);
  runSeeds(db);
  const repos = createRepos(db);
  const audits: unknown[] = [];
  const door: ApiDoor = {
    // A missing header becomes the string "undefined", which is no key of EMPLOYEES, so the
    // request has no employee. That is how the anon rows work.
    employeeOf: (r) => EMPLOYEES[String(r.headers['x-quem'])],
    formToken: () => TOKEN,
    mayActOn,
    audit: (_r, change) => audits.push(change),
    // A fixed clock keeps the answers independent of the day the tests run. Date.UTC counts months
    // from zero, so 11 is December.
    now: () => Date.UTC(2026, 11, 24, 23, 0),
    publicOrigin: undefined,
  };
  const app = Fastify();
  // The same door goes to the routes and to the registration, so both see one clock, one audit
  // list and one rule for branches.
  await registerApi(app, door, menuApiRoutes({ repos, door, uploadsDir: '/nonexistent' }));
  // Ties the database to the app, so a test only has to close the app.
  app.addHook('onClose', () => db.close());
  return { app, audits };
}

describe('roles and branches on the menu API', () => {
  let app: FastifyInstance;
  let audits: unknown[];
  let ids: { cat1: number; prod1: number; prod2: number };
  beforeAll(async () => {
    ({ app, audits } = await aKitApp());
    const menu = (loja: number) => app.inject({ url: `/admin/api/lojas/${loja}/cardapio`, headers: { 'x-quem': 'dono' } }).then((r) => JSON.parse(r.body) as { categorias: { id: number; produtos: { id: number }[] }[] });
    const m1 = await menu(1);
    const m2 = await menu(2);
    // Takes the first category that has products, since the product id is read from it and an
    // empty category would give none.
    const bebidas1 = m1.categorias.find((c) => c.produtos.length > 0)!;
    ids = { cat1: bebidas1.id, prod1: bebidas1.produtos[0]!.id, prod2: m2.categorias.find((c) => c.produtos.length > 0)!.produtos[0]!.id };
  });
  afterAll(() => app.close());

  // By default the request passes the origin and token checks, so that only role and branch
  // decide. The headers argument is spread last and can therefore override any of them, which the
  // refused-write tests rely on. Without who, no x-quem header is sent.
  const call = (who: string | undefined, method: 'GET' | 'PUT' | 'POST', url: string, body?: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method,
      url: `/admin/api${url}`,
      headers: { ...(who ? { 'x-quem': who } : {}), 'sec-fetch-site': 'same-origin', 'x-form-token': TOKEN, ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
      ...(body ? { payload: JSON.stringify(body) } : {}),
    });

  // [what, method, url(ids), body] × who → expected status
  const CASES: [string, 'GET' | 'PUT' | 'POST', (i: typeof ids) => string, unknown, Record<string, number>][] = [
    ['menu of branch 1', 'GET', () => '/lojas/1/cardapio', undefined, { dono: 200, gerente1: 200, atendente2: 403, anon: 403 }],
    ['menu of branch 2', 'GET', () => '/lojas/2/cardapio', undefined, { dono: 200, gerente1: 403, atendente2: 403, anon: 403 }],
    ['new category in branch 1', 'POST', () => '/lojas/1/categorias', { nome: 'Nova' }, { dono: 200, gerente1: 200, atendente2: 403, anon: 403 }],
    ['availability list of branch 2', 'GET', () => '/lojas/2/disponibilidade', undefined, { dono: 200, gerente1: 403, atendente2: 200, anon: 403 }],
    ['availability list of branch 1', 'GET', () => '/lojas/1/disponibilidade', undefined, { dono: 200, gerente1: 200, atendente2: 403, anon: 403 }],
    ['sold out in branch 2', 'PUT', (i) => `/lojas/2/disponibilidade/produto/${i.prod2}`, { esgotado: true }, { dono: 200, gerente1: 403, atendente2: 200, anon: 403 }],
    ['sold out in branch 1', 'PUT', (i) => `/lojas/1/disponibilidade/produto/${i.prod1}`, { esgotado: true }, { dono: 200, gerente1: 200, atendente2: 403, anon: 403 }],
    ['price edit in branch 2', 'PUT', (i) => `/lojas/2/produtos/${i.prod2}`, { nome: 'X', valor: '1', versao: 1 }, { gerente1: 403, atendente2: 403, anon: 403 }],
    ['whole-menu import', 'PUT', () => '/lojas/1/cardapio/arquivo', { formato: 'x' }, { dono: 422, gerente1: 403, atendente2: 403 }],
    ['whole-menu export', 'GET', () => '/lojas/2/cardapio/arquivo', undefined, { dono: 200, gerente1: 403, atendente2: 403 }],
  ];
  // Turns each case into one row per employee, so a failure names both the endpoint and the
  // person. An employee left out of a case is simply not tested there, like dono in the price
  // edit.
  const rows = CASES.flatMap(([what, method, url, body, expected]) => Object.entries(expected).map(([who, status]) => [what, who, method, url, body, status] as const));

  it.each(rows)('%s as %s', async (_what, who, method, url, body, status) => {
    // The paths are functions because the rows are built while the tests are being collected,
    // before beforeAll has filled ids; they may only be called here. In the import row the 422 for
    // dono means the role was let through and the file content was refused, whereas 403 means the
    // door stopped the request.
    const res = await call(who === 'anon' ? undefined : who, method, url(ids), body);
    expect(res.statusCode).toBe(status);
  });

  it('the branches an employee may act on are the ones listed', async () => {
    // Asks for the list as the given employee and keeps only the ids, in the order the API returns
    // them.
    const names = async (who: string) => (JSON.parse((await call(who, 'GET', '/lojas')).body) as { id: number }[]).map((s) => s.id);
    expect(await names('dono')).toEqual([1, 2]);
    expect(await names('gerente1')).toEqual([1]);
    expect(await names('atendente2')).toEqual([2]);
  });

  it.each<[string, Record<string, string>]>([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['no form token', { 'x-form-token': '' }],
    ['a wrong form token', { 'x-form-token': 'token-de-outra-sessao' }],
  ])('a write from %s is refused before it changes anything', async (_name, headers) => {
    // Earlier tests have already added to the shared list, so the length is compared with its
    // value before the request, not with zero.
    const before = audits.length;
    const res = await call('dono', 'PUT', `/lojas/1/disponibilidade/produto/${ids.prod1}`, { esgotado: false }, headers);
    expect(res.statusCode).toBe(403);
    expect(audits.length).toBe(before);
  });

  it('each stored change is recorded with who, what, branch and before/after', async () => {
    // Marks the product as sold out first, so that the next write is a real change from true to
    // false whatever the earlier tests left behind.
    await call('dono', 'PUT', `/lojas/1/disponibilidade/produto/${ids.prod1}`, { esgotado: true });
    // Setting the length empties the array the door holds; assigning a new one would leave the
    // door pushing into the old.
    audits.length = 0;
    await call('gerente1', 'PUT', `/lojas/1/disponibilidade/produto/${ids.prod1}`, { esgotado: false });
    // Comparing with a list of one also proves that a single write makes a single record.
    // alterado_por holds the employee's name, Gil, not the login gil.
    expect(audits).toEqual([expect.objectContaining({ action: 'disponibilidade.voltar', storeId: 1, entity: 'produto', entityId: ids.prod1, before: expect.objectContaining({ esgotado: true }), after: expect.objectContaining({ esgotado: false, alterado_por: 'Gil' }) })]);
  });
});

describe('the OpenAPI document', () => {
  // Compares the served document with the route tables themselves, so a route that is added but
  // not documented fails here without anyone editing this test.
  it('validates as OpenAPI 3 and lists every menu and board endpoint', async () => {
    const t = await aMenuApp();
    try {
      const res = await (await menuApi(t)).get('/openapi.json');
      expect(res.status).toBe(200);
      const doc = res.body as { openapi: string; paths: Record<string, Record<string, unknown>> };
      expect(doc.openapi).toMatch(/^3\./);
      const result = await new Validator().validate(doc);
      expect(result.errors ?? []).toEqual([]);
      expect(result.valid).toBe(true);
      // Flattens the document into strings of method and path, the same form that expected is
      // given below.
      const listed = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));
      const door = { now: Date.now } as unknown as ApiDoor;
      const routes = [...menuApiRoutes({ repos: {} as never, door, uploadsDir: '' }), ...boardApiRoutes({ deps: { repos: {} } } as never)];
      // Routes mark a parameter with a colon and OpenAPI uses braces, so a segment :id becomes
      // {id} before comparing.
      const expected = routes.map((r) => `${r.method} /admin/api${r.path.replace(/:(\w+)/g, '{$1}')}`);
      // An empty expected list would satisfy arrayContaining trivially, so this makes sure the
      // tables really produced routes.
      expect(expected.length).toBeGreaterThan(20);
      // BOARD_API holds only URLs, so the method follows from the ending: /estado is read with
      // GET, the others are written with POST. A board URL that breaks this pattern needs a change
      // here.
      expect(expected).toEqual(expect.arrayContaining(Object.values(BOARD_API).map((url) => `${url.endsWith('/estado') ? 'GET' : 'POST'} ${url}`)));
      // arrayContaining lets the document list more than the tables do; the next check limits
      // those extras to paths under /admin/api/.
      expect(listed.sort()).toEqual(expect.arrayContaining(expected));
      expect(listed.filter((l) => !l.includes('/admin/api/'))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

// Repeats part of the access table with real sessions in the whole app. Here a request without a
// login gets 401 from the API, not the 403 of the bare kit above, and a page sends it to the login
// form.
describe('roles on the menu pages and API, logged in through the login form', () => {
  let t: TestApp;
  let sessions: Record<string, Session | undefined>;
  beforeAll(async () => {
    t = await aMenuApp();
    sessions = {
      dono: await asEmployee(t, 'dono'),
      gerente1: await asEmployee(t, 'gerente', { filiais: [1] }),
      atendente2: await asEmployee(t, 'atendente', { filiais: [2] }),
      fora: undefined,
    };
  });
  afterAll(() => t.close());

  // url → expected status per employee (303: sent to the login page).
  const PAGES: [string, Record<string, number>][] = [
    ['/admin/cardapio', { dono: 200, gerente1: 200, atendente2: 403, fora: 303 }],
    ['/admin/cardapio/previa?loja=1&categoria=12', { dono: 200, gerente1: 200, atendente2: 403, fora: 303 }],
    ['/admin/cardapio/previa?loja=2&categoria=112', { dono: 200, gerente1: 404, atendente2: 403, fora: 303 }],
    ['/admin/disponibilidade', { dono: 200, gerente1: 200, atendente2: 200, fora: 303 }],
    ['/admin/api/lojas/1/cardapio', { dono: 200, gerente1: 200, atendente2: 403, fora: 401 }],
    ['/admin/api/lojas/2/disponibilidade', { dono: 200, gerente1: 403, atendente2: 200, fora: 401 }],
    ['/admin/api/openapi.json', { dono: 200, gerente1: 200, atendente2: 200, fora: 401 }],
  ];
  // For the preview of branch 2, gerente1 gets 404 and atendente2 gets 403: the manager's role may
  // open previews but not of that branch, while the attendant is refused for branch 1 as well.
  it.each(PAGES.flatMap(([url, expected]) => Object.entries(expected).map(([who, status]) => [url, who, status] as const)))('%s as %s → %d', async (url, who, status) => {
    const s = sessions[who];
    const res = s ? await s.get(url) : await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
  });

  it("an attendant's Disponibilidade names only their branch and never the editor", async () => {
    const page = await sessions['atendente2']!.get('/admin/disponibilidade');
    // The list is JSON inside a double-quoted attribute, with its own quotes written as &quot;.
    // That is why the pattern can stop at the first plain quote, and why they are turned back
    // before parsing.
    const lojas = JSON.parse(/data-lojas="([^"]*)"/.exec(page.body)![1]!.replace(/&quot;/g, '"')) as { filial: number }[];
    expect(lojas.map((l) => l.filial)).toEqual([2]);
    expect(page.body).not.toContain('href="/admin/cardapio"');
  });

  it('a write with the session but without its form token is refused', async () => {
    const s = sessions['dono']!;
    // The request is put together by hand with the session cookie and a same-origin header, so the
    // missing form token is the one thing left to refuse it for.
    const res = await t.app.inject({ method: 'POST', url: '/admin/api/lojas/1/categorias', headers: { cookie: s.cookie, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' }, payload: JSON.stringify({ nome: 'X' }) });
    expect(res.statusCode).toBe(403);
  });
});
