// Employee accounts on the store side: the first owner, roles and branches on every page and action,
// the session cookie and its end, the form check, the users and password pages, and the record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openDb, readMigrations, type Db } from '../src/db.js';
import { accessOf } from '../src/admin/auth/access.js';
import { safeNext } from '../src/admin/auth/session.js';
import { EMPLOYEE_IDLE_MS, EMPLOYEE_SESSION_MAX_MS } from '../src/repo/employee_sessions.js';
import type { Repos } from '../src/repo/index.js';
import type { NewOrder } from '../src/repo/orders.js';
import { asEmployee, cookiesOf, EMPLOYEE_PASSWORD, logIn, OWNER, postLogin, type Session, saveUser } from './admin_session.js';
import type { TestApp } from './helpers.js';
import { aTestApp, LIMITS_OFF, reposOf } from './helpers.js';

/**
 * Counts up for the whole file and is never reset. Orders and new logins both draw from it, so a
 * value used in one test cannot come back in another.
 */
let seq = 0;
/**
 * Places the order through the repository instead of a request, so no session is needed and the
 * order exists before any actor touches it. `over` is spread last and wins over the defaults,
 * `envio_hash` included. The caller gets the public id, which is what the admin URLs and forms
 * take.
 */
function anOrder(repos: Repos, filial: number, over: Partial<NewOrder> = {}): string {
  seq += 1;
  // `filial` is the branch number and `store.id` the row id; the order needs the row id. A branch
  // number that does not exist ends in a TypeError at `store.id`.
  const store = repos.stores.list().find((s) => s.filial === filial)!;
  // Adding `seq` to the clock keeps creation times strictly rising even within one millisecond:
  // calls 1 and 2 at time T get T+1 and T+2. The hash differs per call too (`acc1`, `acc2`), so
  // two orders with otherwise equal contents are not taken for one submission.
  return repos.orders.placeOnce(
    {
      store_id: store.id, customer_id: null as unknown as string, data: '10/01/2025', hora: '19:30', criado_em: Date.now() + seq, tipo_entrega: 'retirar',
      endereco: '', address_id: '', bairro: '', pagamento: 'Pix', din_trocado: '', troco_para: '', valor: '10.00', taxa_entrega: '0.00', desconto: '0.00',
      valor_total: '10.00', cupom: '', origem: 'app', device: '', cart_json: '[]', header_json: '{}', envio_hash: `acc${seq}`, ...over,
    },
    [],
    0,
  ).order.public_id;
}

describe('the access table', () => {
  it.each([
    ['/admin/entrar', 'public'],
    ['/admin/assets/:name', 'public'],
    ['/admin/sair', 'public'],
    ['/admin/pedidos', 'logged-in'],
    ['/admin/pedidos/:id/ticket', 'logged-in'],
    ['/admin/usuarios/:id/senha', ['dono']],
    ['/admin/outbox', ['dono']],
    ['/admin/auditoria', ['dono']],
    ['/admin/api/copias', ['dono']],
    ['/admin/resumo', ['dono', 'gerente']],
    ['/admin/api/cardapio/:loja/itens', ['dono', 'gerente']],
    ['/admin/config/horarios', ['dono', 'gerente']],
    // A look-alike prefix is not the page it resembles.
    ['/admin/entrarx', 'logged-in'],
    ['/admin/usuariosx', 'logged-in'],
  ])('%s: %j', (url, access) => {
    // `toEqual` compares the role lists by content and order, so `['gerente', 'dono']` would fail
    // where `['dono', 'gerente']` is expected.
    expect(accessOf(url)).toEqual(access);
  });

  // A path that is accepted comes back unchanged, query included. Everything else falls back to
  // the board: another host, a path whose `..` climbs out of /admin, an address under /admin/api,
  // markup characters in the query, or no value at all.
  it.each([
    ['/admin/pedidos?filial=2', '/admin/pedidos?filial=2'],
    ['/admin/usuarios/3', '/admin/usuarios/3'],
    ['https://evil.example/admin/pedidos', '/admin/pedidos'],
    ['//evil.example/admin', '/admin/pedidos'],
    ['/admin/../api/x', '/admin/pedidos'],
    ['/admin/api/fotos', '/admin/pedidos'],
    ['/admin/pedidos?x="><script>', '/admin/pedidos'],
    [undefined, '/admin/pedidos'],
  ])('after logging in, %j leads to %s', (next, to) => {
    expect(safeNext(next)).toBe(to);
  });
});

// One app and one database serve all the cases below, and the actions really write to it. A case
// therefore makes its own order or login, or resets the branch it uses, and must not log out the
// sessions in `who`.
describe('roles and branches on every store-side page and action', () => {
  let t: TestApp;
  let db: Db;
  let repos: Repos;
  // An undefined entry stands for a visitor without a session. A misspelt actor name also reads as
  // undefined and would silently run as that visitor, so the keys must match `ACTORS` exactly.
  const who: Record<string, Session | undefined> = {};
  // A function, because `repos` has no value until `beforeAll` has run.
  const branch1 = () => repos.stores.list().find((s) => s.filial === 1)!;

  beforeAll(async () => {
    t = await aTestApp({ env: OWNER, admin: { failureDelayMs: 0 } });
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ db, repos } = reposOf(t));
    who['dono'] = await asEmployee(t, 'dono');
    who['gerente de 1'] = await asEmployee(t, 'gerente', { filiais: [1] });
    who['atendente de 2'] = await asEmployee(t, 'atendente', { filiais: [2] });
    who['sem sessão'] = undefined;
  });
  afterAll(async () => {
    db.close();
    await t.close();
  });

  const get = (actor: string, url: string) => {
    const s = who[actor];
    return s ? s.get(url) : t.app.inject({ url });
  };
  // The request without a session still claims to be same-origin and uses the form content type.
  // Its refusal then comes from the missing session and not from the check on the request's
  // origin.
  const post = (actor: string, url: string, fields: Record<string, string>) => {
    const s = who[actor];
    if (s) return s.post(url, fields);
    return t.app.inject({
      method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' }, payload: new URLSearchParams(fields).toString(),
    });
  };

  // The position in this list is the link to the four-value tuples in `PAGES` and `ACTIONS`.
  // Reordering or inserting an actor means changing each tuple in the same way.
  const ACTORS = ['dono', 'gerente de 1', 'atendente de 2', 'sem sessão'] as const;
  // Expected answers per actor, in ACTORS order: 200 shown, 403 refused, 303 to the login page (401 for the poll).
  const PAGES: [string, () => string, [number, number, number, number]][] = [
    ['the board', () => '/admin/pedidos', [200, 200, 200, 303]],
    ['the board of branch 1', () => '/admin/pedidos?filial=1', [200, 200, 403, 303]],
    ['the board of branch 2', () => '/admin/pedidos?filial=2', [200, 403, 200, 303]],
    ['the board poll', () => '/admin/pedidos/estado.json', [200, 200, 200, 401]],
    ['the board poll on the API', () => '/admin/api/pedidos/estado', [200, 200, 200, 401]],
    ['the board poll of branch 1 on the API', () => '/admin/api/pedidos/estado?filial=1', [200, 200, 403, 401]],
    ['a ticket of branch 1', () => `/admin/pedidos/${anOrder(repos, 1)}/ticket`, [200, 200, 403, 303]],
    ['the cancel page of an order of branch 2', () => `/admin/pedidos/cancelar?pedido=${anOrder(repos, 2)}`, [200, 403, 200, 303]],
    ['the day summary', () => '/admin/resumo', [200, 200, 403, 303]],
    ['the customers', () => '/admin/clientes', [200, 200, 403, 303]],
    ['the e-mail outbox', () => '/admin/outbox', [200, 403, 403, 303]],
    ['the users', () => '/admin/usuarios', [200, 403, 403, 303]],
    ['the day record', () => '/admin/auditoria', [200, 403, 403, 303]],
    ['the own password page', () => '/admin/senha', [200, 200, 200, 303]],
  ];

  // Turns 14 pages and 4 actors into 56 separate cases. This table is built while the tests are
  // being collected, before `beforeAll`, which is why the URLs are functions: `anOrder(repos, 1)`
  // called here would find `repos` undefined.
  it.each(PAGES.flatMap(([name, url, codes]) => ACTORS.map((actor, i) => [name, actor, codes[i]!, url] as const)))(
    '%s, as %s: %d',
    async (_name, actor, code, url) => {
      // Calling `url()` here creates a new order for each actor in the ticket and cancel-page
      // cases.
      const res = await get(actor, url());
      expect(res.statusCode).toBe(code);
      // Two wordings are accepted, one for a page the role may not open and one for a branch that
      // is not the employee's.
      if (code === 403) expect(res.body).toMatch(/não (tem acesso|é das filiais)/);
      if (code === 303) expect(res.headers['location']).toMatch(/^\/admin\/entrar\?volta=/);
      // The poll answers 401 with JSON instead of a redirect, because a script's fetch would
      // follow the redirect and receive the login page's HTML. The body carries the login address
      // for the script to use.
      if (code === 401) expect(res.json()).toEqual({ ok: false, mensagem: 'Sua sessão terminou. Entre de novo para continuar.', entrar: '/admin/entrar' });
    },
  );

  // The JSON twin of `post`, with the same same-origin header for the visitor without a session.
  const sendJson = (actor: string, url: string, body: unknown) => {
    const s = who[actor];
    if (s) return s.send(url, body);
    return t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' }, payload: JSON.stringify(body) });
  };
  // Writes the status straight into the table, so cases that start from a confirmed order do not
  // depend on the accept action working, nor on who is allowed to accept.
  const accepted = (filial: number) => {
    const id = anOrder(repos, filial);
    db.prepare("UPDATE orders SET status = 'Confirmado' WHERE public_id = ?").run(id);
    return id;
  };
  const statusOf = (id: string) => repos.orderTracking.byPublicId(id)!.status;

  /** An action (a form post, or with `json` the same operation on the API), and how to tell whether it took place. */
  const ACTIONS: [string, () => { url: string; fields?: Record<string, string>; json?: unknown; done: () => boolean }, [boolean, boolean, boolean, boolean]][] = [
    [
      'accepting an order of branch 1',
      () => {
        // The order is created inside the arrange function, once per actor. With one shared order,
        // the owner's success would leave `done()` true for the actors who must be refused.
        const id = anOrder(repos, 1);
        return { url: '/admin/pedidos/status', fields: { pedido: id, status: 'Confirmado', previsao: '30' }, done: () => repos.orderTracking.byPublicId(id)!.status === 'Confirmado' };
      },
      [true, true, false, false],
    ],
    [
      'cancelling an order of branch 2',
      () => {
        const id = anOrder(repos, 2);
        return {
          url: '/admin/pedidos/status',
          fields: { pedido: id, status: 'Cancelado', confirmar: 'sim', motivo: 'Produto em falta' },
          // The form cancels an order that is still 'Aberto'; the API case further down cancels
          // one already 'Confirmado', so both starting points are covered.
          done: () => repos.orderTracking.byPublicId(id)!.status === 'Cancelado',
        };
      },
      [true, false, true, false],
    ],
    [
      'marking a PIX of branch 1 paid',
      () => {
        const id = anOrder(repos, 1);
        // Paid means that the payment column is no longer null; the order's status plays no part
        // in this check.
        return { url: '/admin/pedidos/pix', fields: { pedido: id }, done: () => repos.orderBoard.byPublicId(id)!.pix_pago_em !== null };
      },
      [true, true, false, false],
    ],
    [
      'pausing branch 2',
      () => {
        // The four actors share this branch and run one after another. Without the reset, the
        // owner's pause would still be in force when the manager of branch 1 is refused, and
        // `done()` would wrongly be true.
        db.prepare('UPDATE stores SET pausa_ate = NULL WHERE filial = 2').run();
        // This form takes the branch number, while the users form takes the store's row id.
        return { url: '/admin/loja/status', fields: { filial: '2', acao: 'pausar', minutos: '30', confirmar: 'sim' }, done: () => repos.stores.list().find((s) => s.filial === 2)!.abertura.motivo === 'pausa' };
      },
      [true, false, true, false],
    ],
    [
      'accepting an order of branch 1 on the API',
      () => {
        const id = anOrder(repos, 1);
        // The API cases that change a status send in `visto` the status the order really has at
        // that moment: 'Aberto' for a new order, 'Confirmado' for one from `accepted()`. The
        // answer then depends on the actor alone.
        return { url: '/admin/api/pedidos/aceitar', json: { pedido: id, visto: 'Aberto', previsao: '30' }, done: () => statusOf(id) === 'Confirmado' };
      },
      [true, true, false, false],
    ],
    [
      'moving an order of branch 2 on the API',
      () => {
        const id = accepted(2);
        return { url: '/admin/api/pedidos/mover', json: { pedido: id, visto: 'Confirmado', status: 'Em Produção' }, done: () => statusOf(id) === 'Em Produção' };
      },
      [true, false, true, false],
    ],
    [
      'cancelling an order of branch 1 on the API',
      () => {
        const id = accepted(1);
        return { url: '/admin/api/pedidos/cancelar', json: { pedido: id, visto: 'Confirmado', motivo: 'Produto em falta' }, done: () => statusOf(id) === 'Cancelado' };
      },
      [true, true, false, false],
    ],
    [
      'marking a PIX of branch 2 paid on the API',
      () => {
        // The form case marks an order of branch 1 and this one an order of branch 2, so across
        // the pair each branch employee is allowed once and refused once.
        const id = anOrder(repos, 2);
        return { url: '/admin/api/pedidos/pix', json: { pedido: id }, done: () => repos.orderBoard.byPublicId(id)!.pix_pago_em !== null };
      },
      [true, false, true, false],
    ],
    [
      'pausing branch 2 on the API',
      () => {
        // Same reset as for the form. The JSON body carries `filial` and `minutos` as numbers
        // where the form sends them as text.
        db.prepare('UPDATE stores SET pausa_ate = NULL WHERE filial = 2').run();
        return { url: '/admin/api/filiais/abertura', json: { filial: 2, acao: 'pausar', minutos: 30 }, done: () => repos.stores.list().find((s) => s.filial === 2)!.abertura.motivo === 'pausa' };
      },
      [true, false, true, false],
    ],
    [
      'adding a user',
      () => {
        // A new login per actor: with a fixed one, the user added by the owner would make `done()`
        // true for the three actors who must be refused.
        const login = `novo${++seq}`;
        return {
          url: '/admin/usuarios',
          fields: { nome: 'Novo', login, papel: 'atendente', filiais: String(branch1().id), senha: 'senha-nova-1', senha2: 'senha-nova-1' },
          done: () => repos.employees.byLogin(login) !== undefined,
        };
      },
      [true, false, false, false],
    ],
  ];

  // Ten actions by four actors give 40 cases. The title shows the expected outcome and leaves out
  // the arrange function, which comes last in the row.
  it.each(ACTIONS.flatMap(([name, arrange, allowed]) => ACTORS.map((actor, i) => [name, actor, allowed[i]!, arrange] as const)))(
    '%s, as %s: done %s',
    async (_name, actor, allowed, arrange) => {
      // Arranging has to wait until the test runs, since it writes through `repos` and `db`.
      const a = arrange();
      // The presence of `json` selects the API request; otherwise the action is sent as a form.
      const res = a.json === undefined ? await post(actor, a.url, a.fields ?? {}) : await sendJson(actor, a.url, a.json);
      // The stored state is checked before the status code, so a request that is answered with a
      // refusal but still changes the data fails here.
      expect(a.done()).toBe(allowed);
      if (a.json === undefined) {
        // A form answers 303 both when it succeeds and when there is no session, so the code alone
        // does not tell them apart. The location checked next and `done()` above do.
        expect(res.statusCode).toBe(allowed ? 303 : actor === 'sem sessão' ? 303 : 403);
        if (actor === 'sem sessão') expect(res.headers['location']).toMatch(/^\/admin\/entrar/);
      } else {
        // On the API the three outcomes have codes of their own: 200 done, 401 no session, 403 not
        // allowed.
        expect(res.statusCode).toBe(allowed ? 200 : actor === 'sem sessão' ? 401 : 403);
      }
    },
  );

  it('shows each employee only the branches they may act on, and the links of their role', async () => {
    const board = (await who['gerente de 1']!.get('/admin/pedidos')).body;
    expect(board).toContain('data-filial="1"');
    expect(board).not.toContain('data-filial="2"');
    // The `s` flag lets the dots cross line breaks, since the navigation may span several lines of
    // HTML.
    expect(board).toMatch(/<nav>.*Resumo do dia.*<\/nav>/s);
    expect(board).not.toContain('href="/admin/usuarios"');
    const attendant = (await who['atendente de 2']!.get('/admin/pedidos')).body;
    expect(attendant).not.toContain('href="/admin/resumo"');
    const poll = (await who['atendente de 2']!.get('/admin/pedidos/estado.json')).json() as { novos: { filial: number }[] };
    // `every` is also true for an empty list: this shows that no other branch is named, not that
    // an order is listed.
    expect(poll.novos.every((n) => n.filial === 2)).toBe(true);
  });

  it('refuses a state-changing request without the session form token or from another site, and takes the token as a header', async () => {
    const owner = who['dono']!;
    // A single order goes through all the refusals and then the accepted request, so its status at
    // the end tells whether any refusal let the change through.
    const id = anOrder(repos, 1);
    const status = () => repos.orderTracking.byPublicId(id)!.status;
    // Sent with `inject` instead of `owner.post`. The cookie is valid and the origin is right,
    // which leaves the missing form token as the one thing wrong.
    const noToken = await t.app.inject({
      method: 'POST', url: '/admin/pedidos/status', payload: new URLSearchParams({ pedido: id, status: 'Confirmado' }).toString(),
      headers: { cookie: owner.cookie, 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
    });
    expect(noToken.statusCode).toBe(403);
    expect(noToken.body).toContain('A página expirou');
    // Another employee's token is not this session's.
    const foreign = await owner.post('/admin/pedidos/status', { pedido: id, status: 'Confirmado', csrf: who['gerente de 1']!.token });
    expect(foreign.statusCode).toBe(403);
    // Session and employee are the ones that may accept this order; the header naming another site
    // is enough for the refusal.
    const crossSite = await owner.post('/admin/pedidos/status', { pedido: id, status: 'Confirmado' }, { headers: { 'sec-fetch-site': 'cross-site' } });
    expect(crossSite.statusCode).toBe(403);
    expect(crossSite.body).toContain('outra origem');
    // The board's script asks for JSON: its refusals come as JSON it can show on the card.
    const scripted = await who['atendente de 2']!.post('/admin/pedidos/status', { pedido: id, status: 'Confirmado' }, { headers: { accept: 'application/json' } });
    expect(scripted.statusCode).toBe(403);
    // The attendant of branch 2 acts on an order of branch 1, so the message is the one about
    // branches and not the one about the page having expired.
    expect(scripted.json()).toEqual({ ok: false, mensagem: expect.stringContaining('não é das filiais do seu usuário') });
    // Four requests have been refused by now, and none of them may have moved the order.
    expect(status()).toBe('Aberto');
    // The body has no `csrf` field here; the token travels in `x-form-token` alone and must be
    // enough.
    const header = await t.app.inject({
      method: 'POST', url: '/admin/pedidos/status', payload: new URLSearchParams({ pedido: id, status: 'Confirmado' }).toString(),
      headers: { cookie: owner.cookie, 'x-form-token': owner.token, 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
    });
    expect(header.statusCode).toBe(303);
    expect(status()).toBe('Confirmado');
  });

  it('records who moved, cancelled (with the reason) and paused, with before and after, on the owner’s day record', async () => {
    // The name contains markup to check escaping on the record page, and it is unique, so
    // filtering by it leaves out rows written by earlier cases. Both branches are needed because
    // the steps below touch 1 and 2.
    const ana = await asEmployee(t, 'atendente', { filiais: [1, 2], name: 'Ana <i>Caixa</i>' });
    const moved = anOrder(repos, 1);
    const cancelled = anOrder(repos, 2);
    expect((await ana.post('/admin/pedidos/status', { pedido: moved, status: 'Confirmado', previsao: '40' })).statusCode).toBe(303);
    expect((await ana.post('/admin/pedidos/status', { pedido: cancelled, status: 'Cancelado', confirmar: 'sim', motivo: 'Cliente desistiu' })).statusCode).toBe(303);
    expect((await ana.post('/admin/loja/status', { filial: '1', acao: 'fechar', confirmar: 'sim' })).statusCode).toBe(303);
    // The upper bound lies a second ahead, so rows written in the current millisecond are not cut
    // off.
    const rows = repos.audit.between(0, Date.now() + 1000).filter((r) => r.employeeName === 'Ana <i>Caixa</i>');
    // Rows come newest first, the reverse of the order in which the three requests were made. The
    // `before` of the closing expects branch 1 to be open, which is why the cases above pause
    // branch 2: one that left branch 1 paused or closed would break this.
    expect(rows.map((r) => [r.action, r.entityId, r.before, r.after])).toEqual([
      ['loja.abertura', '1', expect.objectContaining({ situacao: 'ON' }), expect.objectContaining({ acao: 'fechar', situacao: 'OFF', motivo: 'manual' })],
      ['pedido.status', cancelled, { status: 'Aberto' }, { status: 'Cancelado', motivo: 'Cliente desistiu' }],
      ['pedido.status', moved, { status: 'Aberto' }, { status: 'Confirmado', previsao: '40' }],
    ]);
    // In the same newest-first order: closing of branch 1, cancellation in branch 2, move in
    // branch 1. These are row ids, whereas `entityId` of the closing is the branch number as text.
    expect(rows.map((r) => r.storeId)).toEqual([branch1().id, repos.stores.list().find((s) => s.filial === 2)!.id, branch1().id]);
    // The record follows the store's day: 00:30 of the 11th is still the evening of the 10th (cutoff 05:00).
    const late = repos.audit.record({ at: Date.parse('2025-01-11T00:30:00-03:00'), employee: { id: 1, name: 'Turno da noite' }, action: 'loja.abertura', entity: 'filial', entityId: 1 });
    // The recorded instant is 03:30 UTC on the 11th, so neither the calendar date nor the UTC date
    // gives the 10th; only the cutoff does. The pair of checks pins the row to one day and
    // excludes the other.
    expect((await who['dono']!.get('/admin/auditoria?dia=10/01/2025')).body).toContain('Turno da noite');
    expect((await who['dono']!.get('/admin/auditoria?dia=11/01/2025')).body).not.toContain('Turno da noite');
    expect(late).toBeGreaterThan(0);
    // Without `dia`, the page is expected to show the current day, to which the rows just written
    // belong.
    const page = (await who['dono']!.get('/admin/auditoria')).body;
    expect(page).toContain('Ana &lt;i&gt;Caixa&lt;/i&gt;');
    expect(page).toContain('motivo: Cliente desistiu');
    expect(page).toContain('Pedido mudou de situação');
    expect(page).not.toContain('<i>Caixa');
  });
});

describe('the session', () => {
  // The cases here end sessions or move the clock, so each builds its own app and leaves it in
  // this list to be closed at the end.
  const apps: TestApp[] = [];
  afterAll(async () => {
    for (const a of apps) await a.close();
  });
  // `env` is spread after `OWNER` and can override it. `authNow` is added when a clock is given;
  // otherwise the key is absent, not present with an undefined value.
  const anApp = async (env: NodeJS.ProcessEnv = {}, now?: () => number) => {
    const t = await aTestApp({ env: { ...OWNER, ...env }, admin: { failureDelayMs: 0, ...(now ? { authNow: now } : {}) } });
    apps.push(t);
    return t;
  };

  it.each([
    ['behind https', { PUBLIC_URL: 'https://loja.example.com' }, true],
    ['on plain http', {}, false],
  ])('is an HttpOnly, SameSite=Strict cookie for /admin only, Secure %s; HSTS only there', async (_name, env, https) => {
    // No TLS is involved: the https address in `PUBLIC_URL` is what makes the app add Secure and
    // HSTS.
    const t = await anApp(env);
    const res = await postLogin(t, OWNER.ADMIN_USER, OWNER.ADMIN_PASSWORD);
    expect(res.statusCode).toBe(303);
    // The header is a plain string for one cookie and an array for several; `concat` makes an
    // array of either.
    const lines = ([] as string[]).concat(res.headers['set-cookie'] as string | string[]);
    // One line per cookie: a repeated one makes the browser's next request name two sessions.
    expect(lines.map((l) => l.split('=')[0]).sort()).toEqual(['loja_aparelho', 'loja_sessao']);
    const session = lines.find((l) => l.startsWith('loja_sessao='))!;
    const device = lines.find((l) => l.startsWith('loja_aparelho='))!;
    for (const line of [session, device]) {
      // The first piece is the name and value. Dropping it leaves the attributes, which are then
      // compared as whole strings and not as parts of a longer text.
      const flags = line.split('; ').slice(1);
      expect(flags).toEqual(expect.arrayContaining(['Path=/admin', 'HttpOnly', 'SameSite=Strict']));
      expect(flags.includes('Secure')).toBe(https);
    }
    // Max-Age counts seconds and the constant milliseconds, hence the division.
    expect(session).toContain(`Max-Age=${EMPLOYEE_SESSION_MAX_MS / 1000}`);
    // 256 random bits, nothing of the employee in it.
    expect(cookiesOf(res.headers)['loja_sessao']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // HSTS is expected on addresses outside /admin as well, and without https the header must be
    // absent altogether. The second argument of `expect` names the address in a failure.
    for (const url of ['/admin/entrar', '/healthz', '/']) {
      const any = await t.app.inject({ url });
      expect(any.headers['strict-transport-security'], url).toBe(https ? 'max-age=31536000' : undefined);
    }
  });

  // The last column says whether the employee's other browsers are logged out too. Logging out
  // oneself ends one session; the three acts of the owner end them all.
  it.each([
    ['logging out', async (_t: TestApp, s: Session) => void (await s.get('/admin/sair')), false],
    ['the owner disabling the employee', async (t: TestApp, s: Session) => {
      const owner = await asEmployee(t);
      const id = (await reposFor(t)).employees.byLogin(s.login)!.id;
      // `ativo` is left out of the fields, and that is what disables the employee; the saves
      // further down that keep a user active send `ativo: '1'`.
      expect((await saveUser(owner, id, { nome: 'Bia', papel: 'atendente', filiais: String(await storeIdOf(t, 2)) })).statusCode).toBe(303);
    }, true],
    ['the owner logging the employee out of every device', async (t: TestApp, s: Session) => {
      const owner = await asEmployee(t);
      const id = (await reposFor(t)).employees.byLogin(s.login)!.id;
      expect((await owner.post(`/admin/usuarios/${id}/desconectar`, {})).statusCode).toBe(303);
    }, true],
    ['the owner giving a new password', async (t: TestApp, s: Session) => {
      const owner = await asEmployee(t);
      const id = (await reposFor(t)).employees.byLogin(s.login)!.id;
      expect((await owner.post(`/admin/usuarios/${id}/senha`, { senha: 'senha-nova-do-dono', senha2: 'senha-nova-do-dono' })).statusCode).toBe(303);
    }, true],
  ])('ends at once by %s (on every browser of the employee: %s)', async (_name, end, everywhere) => {
    const t = await anApp();
    const tablet = await asEmployee(t, 'atendente', { filiais: [2] });
    // The same employee logs in a second time from another address, which gives a second,
    // independent session.
    const phone = await logIn(t, tablet.login, EMPLOYEE_PASSWORD, { ip: '10.0.0.9' });
    // Both sessions must work first, or a 401 afterwards would prove nothing about how they ended.
    for (const s of [tablet, phone]) expect((await s.get('/admin/pedidos/estado.json')).statusCode).toBe(200);
    await end(t, tablet);
    expect((await tablet.get('/admin/pedidos/estado.json')).statusCode).toBe(401);
    expect((await tablet.get('/admin/pedidos')).headers['location']).toMatch(/^\/admin\/entrar/);
    // The phone took no part in the ending, so it shows how far it reached: 401 after an act of
    // the owner, still 200 after the tablet merely logged out.
    expect((await phone.get('/admin/pedidos/estado.json')).statusCode).toBe(everywhere ? 401 : 200);
  });

  it('logging out clears the cookie and removes the session on the server', async () => {
    const t = await anApp();
    const s = await asEmployee(t);
    const out = await s.get('/admin/sair');
    expect(out.statusCode).toBe(303);
    expect(out.headers['location']).toBe('/admin/entrar?saiu=1');
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(([] as string[]).concat(out.headers['set-cookie'] as string[]).find((l) => l.startsWith('loja_sessao='))).toMatch(/^loja_sessao=; .*Max-Age=0/);
    // Clearing the cookie works only in that browser; a copy of its value would stay usable if the
    // server kept the session. One session was opened in this app, so the count must fall to 0.
    expect((await reposFor(t)).employeeSessions.liveCountOf((await reposFor(t)).employees.byLogin(OWNER.ADMIN_USER)!.id)).toBe(0);
    expect((await t.app.inject({ url: '/admin/entrar?saiu=1' })).body).toContain('Você saiu do painel.');
  });

  it(`stays alive while the board polls, for at most ${EMPLOYEE_SESSION_MAX_MS / 3_600_000} h, and ends after ${EMPLOYEE_IDLE_MS / 3_600_000} h untouched`, async () => {
    // The app reads this variable through the closure at each call, so adding to it moves session
    // time forward without waiting. `Date.UTC` counts months from 0, so this is 10 January.
    let clock = Date.UTC(2025, 0, 10, 13, 0);
    const t = await anApp({}, () => clock);
    const board = await asEmployee(t);
    // Opened at the same clock value as `board` but never polled in the loop, so it goes untouched
    // for the full span.
    const shelf = await logIn(t, OWNER.ADMIN_USER, OWNER.ADMIN_PASSWORD);
    const poll = async (s: Session) => (await s.get('/admin/pedidos/estado.json')).statusCode;
    // A board polling through a long day: alive until the absolute end.
    for (let h = 1; h < EMPLOYEE_SESSION_MAX_MS / 3_600_000; h++) {
      // One poll per hour, stopping an hour short of the limit: a maximum of N hours gives N-1
      // polls that must succeed. It relies on the idle limit being longer than the hour between
      // polls.
      clock += 3_600_000;
      expect(await poll(board), `hour ${h}`).toBe(200);
    }
    // This step lands exactly on the maximum age, counted from login, and the session is already
    // over there: the limit itself is excluded, however recent the last poll.
    clock += 3_600_000;
    expect(await poll(board)).toBe(401);
    // The other browser was left on the shelf the whole time.
    expect(await poll(shelf)).toBe(401);
    const fresh = await logIn(t, OWNER.ADMIN_USER, OWNER.ADMIN_PASSWORD);
    // A minute inside the idle limit, so the session must still answer.
    clock += EMPLOYEE_IDLE_MS - 60_000;
    expect(await poll(fresh)).toBe(200);
    // Counted from the poll just made, this is one millisecond more than the idle limit.
    clock += EMPLOYEE_IDLE_MS + 1;
    expect(await poll(fresh)).toBe(401);
  });
});

/**
 * Hands out repositories for reading an app's database directly and keeps the handle for closing.
 * Each call adds one to `opened`, so two calls in one expression add two.
 */
const reposFor = async (t: TestApp) => {
  const { db, repos } = reposOf(t);
  opened.push(db);
  return repos;
};
/**
 * Declared below the tests that reach it through `reposFor`; this works because they run after the
 * whole module has been loaded.
 */
const opened: Db[] = [];
// A hook at file level runs after those inside the describe blocks, so the apps of the session
// tests are closed before these handles.
afterAll(() => {
  for (const db of opened) db.close();
});
/**
 * Translates a branch number into the row id that the `filiais` field of the users form expects.
 */
const storeIdOf = async (t: TestApp, filial: number) => (await reposFor(t)).stores.list().find((s) => s.filial === filial)!.id;

describe('the first owner and the users page', () => {
  it('makes ADMIN_USER/ADMIN_PASSWORD the first owner once; a later change of the settings adds nobody', async () => {
    const t = await aTestApp({ env: OWNER, admin: { failureDelayMs: 0 } });
    const repos = await reposFor(t);
    expect(repos.employees.list().map((e) => [e.login, e.role, e.active])).toEqual([[OWNER.ADMIN_USER, 'dono', true]]);
    // Closes the app but not `t`: the second app starts on the same database file, as after a
    // restart.
    await t.app.close();
    const again = await buildApp({
      dbFile: t.dbFile,
      settings: loadSettings({ LOG_LEVEL: 'silent', DIST_DIR: `${t.dir}/dist`, ...LIMITS_OFF, ADMIN_USER: 'outro', ADMIN_PASSWORD: 'outra-senha-bem-longa' }),
      admin: { failureDelayMs: 0 },
    });
    // `again` is a bare app without the test wrapper, so the login form is posted by hand.
    const login = (user: string, pass: string) =>
      again.inject({ method: 'POST', url: '/admin/entrar', headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' }, payload: new URLSearchParams({ login: user, senha: pass }).toString() });
    expect((await login(OWNER.ADMIN_USER, OWNER.ADMIN_PASSWORD)).statusCode).toBe(303);
    expect((await login('outro', 'outra-senha-bem-longa')).statusCode).toBe(401);
    // Read through the handle opened before the restart. The refused login alone would not show
    // whether a second employee had been stored.
    expect(repos.employees.count()).toBe(1);
    await again.close();
    await t.close();
  });

  it('upgrades an install from before employee logins: the same ADMIN_USER/ADMIN_PASSWORD log in through the form', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'loja-upgrade-'));
    const dbFile = join(dir, 'loja.db');
    const old = openDb(dbFile);
    // Applies the migrations up to version 29 and stops, leaving a schema from before employee
    // logins. The app started below has to apply the rest by itself before the login can succeed.
    migrate(old, readMigrations().filter((m) => m.version < 30));
    // The store it already had (the code of today cannot seed a schema of then).
    old.prepare("INSERT INTO stores (filial, token_hash, nome_est) VALUES (1, 'antigo', 'Pizzaria Antiga')").run();
    // The old handle is closed before the app opens and migrates the same file.
    old.close();
    const app = await buildApp({ dbFile, settings: loadSettings({ LOG_LEVEL: 'silent', DIST_DIR: join(dir, 'dist'), ...LIMITS_OFF, ...OWNER }), admin: { failureDelayMs: 0 } });
    const res = await app.inject({
      method: 'POST', url: '/admin/entrar', headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      payload: new URLSearchParams({ login: OWNER.ADMIN_USER, senha: OWNER.ADMIN_PASSWORD }).toString(),
    });
    expect(res.statusCode).toBe(303);
    // Login sets two cookies, so the header is an array. Each is cut down to name=value, without
    // attributes, and they are joined the way a browser sends them back.
    const cookie = (res.headers['set-cookie'] as string[]).map((c) => c.split(';')[0]).join('; ');
    const board = await app.inject({ url: '/admin/pedidos', headers: { cookie } });
    expect(board.statusCode).toBe(200);
    // The store inserted under the old schema must survive the upgrade and appear on the board.
    expect(board.body).toContain('Pizzaria Antiga');
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets the owner add an employee, who logs in and changes their own password; the owner is never left without an owner', async () => {
    const t = await aTestApp({ env: OWNER, admin: { failureDelayMs: 0 } });
    const repos = await reposFor(t);
    const owner = await asEmployee(t);
    const b1 = String(await storeIdOf(t, 1));
    // Valid defaults with the changes spread last, so each call names just what it varies and
    // `add({})` is the plain successful case.
    const add = (fields: Record<string, string>) =>
      owner.post('/admin/usuarios', { nome: 'Carla Gerente', login: 'carla', papel: 'gerente', filiais: b1, senha: 'primeira-senha', senha2: 'primeira-senha', ...fields });
    // Three mistakes in one request: a space in the login, passwords that differ and no branch.
    // All three messages must come back together, not one per attempt.
    const bad = await add({ login: 'com espaço', senha2: 'outra', filiais: '' });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('O usuário deve ter de 2 a 40 letras');
    expect(bad.body).toContain('não são iguais');
    expect(bad.body).toContain('Marque ao menos uma filial');
    // What was typed stays in the form, except the passwords.
    expect(bad.body).toContain('value="Carla Gerente"');
    expect(bad.body).not.toContain('primeira-senha');
    expect((await add({})).statusCode).toBe(303);
    // Logins clash regardless of case: 'CARLA' meets the 'carla' just added and is refused with
    // 409.
    expect((await add({ login: 'CARLA' })).statusCode).toBe(409);
    const carla = await logIn(t, 'carla', 'primeira-senha');
    const tablet = await logIn(t, 'carla', 'primeira-senha', { ip: '10.1.1.1' });
    expect((await carla.get('/admin/pedidos')).body).toContain('Carla Gerente');
    expect((await carla.post('/admin/senha', { atual: 'errada-123', nova: 'segunda-senha', repetida: 'segunda-senha' })).statusCode).toBe(400);
    const changed = await carla.post('/admin/senha', { atual: 'primeira-senha', nova: 'segunda-senha', repetida: 'segunda-senha' });
    expect(changed.statusCode).toBe(200);
    // The singular wording fits the one other session, the tablet; the browser that made the
    // change is not counted.
    expect(changed.body).toContain('O outro aparelho conectado foi desconectado.');
    // The session that changed the password goes on working while the tablet's has ended, unlike a
    // new password given by the owner, which ends them all.
    expect((await carla.get('/admin/pedidos/estado.json')).statusCode).toBe(200);
    expect((await tablet.get('/admin/pedidos/estado.json')).statusCode).toBe(401);
    expect((await postLogin(t, 'carla', 'primeira-senha')).statusCode).toBe(401);
    expect((await postLogin(t, 'carla', 'segunda-senha')).statusCode).toBe(303);
    const audit = repos.audit.between(0, Date.now() + 1000).map((r) => [r.action, r.employeeName]);
    // Other rows may be present and the order is free. Each act is credited to whoever did it: the
    // owner created the user, Carla changed her own password.
    expect(audit).toEqual(expect.arrayContaining([['usuario.criado', OWNER.ADMIN_USER], ['usuario.senha', 'Carla Gerente']]));
    // Nothing of a password reaches the record.
    expect(JSON.stringify(repos.audit.between(0, Date.now() + 1000))).not.toMatch(/senha\$|scrypt|primeira-senha|segunda-senha/);

    const ownerId = repos.employees.byLogin(OWNER.ADMIN_USER)!.id;
    // The role is what changes, with `ativo` still '1'. This has to run before the second owner is
    // added below, since at this point the user is the last active one.
    const demote = await saveUser(owner, ownerId, { nome: 'Dono', papel: 'gerente', filiais: b1, ativo: '1' });
    expect(demote.statusCode).toBe(409);
    expect(demote.body).toContain('ao menos um dono ativo');
    expect(repos.employees.get(ownerId)!.role).toBe('dono');

    // Two owners with the same user open: the second save is refused with who saved first, and keeps what was typed.
    const carlaId = repos.employees.byLogin('carla')!.id;
    const other = await asEmployee(t, 'dono', { name: 'Outra Dona' });
    // Reads the version from the hidden field of a user page. A page without the field makes
    // `exec` return null, and the test stops with a TypeError.
    const versao = (body: string) => /name="versao" value="(\d+)"/.exec(body)![1]!;
    // Both pages are loaded before either is saved, so both hold the same version. Loading the
    // second after the first save would remove the conflict.
    const [mine, theirs] = [versao((await owner.get(`/admin/usuarios/${carlaId}`)).body), versao((await other.get(`/admin/usuarios/${carlaId}`)).body)];
    expect((await other.post(`/admin/usuarios/${carlaId}`, { versao: theirs, nome: 'Carla Souza', papel: 'gerente', filiais: b1, ativo: '1' })).statusCode).toBe(303);
    const late = await owner.post(`/admin/usuarios/${carlaId}`, { versao: mine, nome: 'Carla Antiga', papel: 'atendente', filiais: b1, ativo: '1' });
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain('Este usuário foi alterado por Outra Dona às');
    expect(late.body).toContain('value="Carla Antiga"');
    expect(repos.employees.get(carlaId)).toMatchObject({ name: 'Carla Souza', role: 'gerente' });
    // The refused page carries the current version, so sending the same input again from it
    // succeeds: the owner has seen the notice and overwrites knowingly.
    expect((await owner.post(`/admin/usuarios/${carlaId}`, { versao: versao(late.body), nome: 'Carla Antiga', papel: 'atendente', filiais: b1, ativo: '1' })).statusCode).toBe(303);
    expect(repos.employees.get(carlaId)).toMatchObject({ name: 'Carla Antiga', role: 'atendente' });
    await t.close();
  });
});
