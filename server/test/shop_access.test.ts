/*
 * Runs requests as four kinds of visitor against one running app and checks only the status code,
 * so it pins who is let in and not what the answer holds. The setup logs in one session per role
 * and leaves fora without one. Two tables, one for pages and one for the JSON API, give the
 * expected code per visitor, and each table is spread into one test per row and visitor. The app,
 * the sessions and the store ids are shared by all rows, so a row that writes must not spoil the
 * answer of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Role } from '../src/repo/employees.js';
import { asEmployee, OWNER, type Session } from './admin_session.js';
import { aTestApp, reposOf, type TestApp } from './helpers.js';
import { jsonClient } from './shop_client.js';

/**
 * The labels double as keys of the sessions map and of each row's expected codes, so a new visitor
 * has to be added to every row before the tables type-check.
 */
type Who = 'dono' | 'gerente 1' | 'atendente 2' | 'fora';

describe('who may open the shop pages and endpoints', () => {
  let t: TestApp;
  const sessions = new Map<Who, Session | undefined>();
  // Store ids keyed by branch number. They are known only once beforeAll has run, while the tables
  // are built when the tests are collected, which is why the API rows hold functions of ids
  // instead of finished paths.
  let ids: { 1: number; 2: number };
  beforeAll(async () => {
    t = await aTestApp({ env: { ...OWNER, BACKUP_TIME: 'off' }, admin: { failureDelayMs: 0 } });
    // Changes the settings object the running app already holds, so this has to come before the
    // manual backup below for the copy to land under the test's own directory.
    Object.assign(t.app.backups.settings, { dir: join(t.dir, 'copias') });
    const { db, repos } = reposOf(t);
    const byFilial = (f: number) => repos.stores.list().find((s) => s.filial === f)!.id;
    ids = { 1: byFilial(1), 2: byFilial(2) };
    db.close();
    for (const [who, role] of [['dono', 'dono'], ['gerente 1', 'gerente'], ['atendente 2', 'atendente']] as [Who, Role][]) sessions.set(who, await asEmployee(t, role));
    // An explicit undefined stands for a visitor without a session; the requests below then carry
    // no cookie.
    sessions.set('fora', undefined);
    // The download has a copy to hand out whatever order the rows run in.
    await t.app.backups.now('manual');
  });
  afterAll(async () => {
    await t.close();
  });

  // Page answers: 200 shown, 303 saved (or sent to log in), 403 refused.
  const pages: [string, 'GET' | 'POST', string, Record<string, string>, Record<Who, number>][] = [
    ['hours page of branch 1', 'GET', '/admin/configuracoes/horarios?filial=1', {}, { dono: 200, 'gerente 1': 200, 'atendente 2': 403, fora: 303 }],
    ['coupons page of branch 2', 'GET', '/admin/configuracoes/cupons?filial=2', {}, { dono: 200, 'gerente 1': 403, 'atendente 2': 403, fora: 303 }],
    ['add a neighbourhood to branch 1', 'POST', '/admin/configuracoes/bairros', { filial: '1', nome: 'Bairro Novo', valor: '4,00' }, { dono: 303, 'gerente 1': 303, 'atendente 2': 403, fora: 303 }],
    ['the backups page', 'GET', '/admin/copias', {}, { dono: 200, 'gerente 1': 403, 'atendente 2': 403, fora: 303 }],
    ['a backup made now', 'POST', '/admin/copias', {}, { dono: 303, 'gerente 1': 403, 'atendente 2': 403, fora: 303 }],
    ['the latest backup downloaded', 'GET', '/admin/copias/ultima', {}, { dono: 200, 'gerente 1': 403, 'atendente 2': 403, fora: 303 }],
    ['the closing report', 'GET', '/admin/resumo/fechamento?filial=1', {}, { dono: 200, 'gerente 1': 200, 'atendente 2': 403, fora: 303 }],
    ['the closing CSV of branch 2', 'GET', '/admin/resumo/fechamento.csv?filial=2', {}, { dono: 200, 'gerente 1': 403, 'atendente 2': 403, fora: 303 }],
    ['add a neighbourhood to branch 2', 'POST', '/admin/configuracoes/bairros', { filial: '2', nome: 'Bairro Novo 2', valor: '4,00' }, { dono: 303, 'gerente 1': 403, 'atendente 2': 403, fora: 303 }],
  ];
  const whos: Who[] = ['dono', 'gerente 1', 'atendente 2', 'fora'];
  // Nine rows times four visitors make 36 tests, each carrying its own expected code.
  it.each(pages.flatMap(([name, method, url, fields, expected]) => whos.map((who) => [name, who, method, url, fields, expected[who]] as const)))(
    '%s as %s',
    async (_name, who, method, url, fields, code) => {
      const s = sessions.get(who);
      // A logged-in POST adds the visitor to nome, so dono and gerente 1 can both add to branch 1:
      // "Bairro Novo dono" and "Bairro Novo gerente 1" are not duplicates, and both get their 303.
      // The logged-out POST is built by hand because there is no session object to send it.
      const res =
        method === 'GET'
          ? await t.app.inject({ url, headers: s ? { cookie: s.cookie } : {} })
          : s
            ? await s.post(url, { ...fields, nome: `${fields['nome']} ${who}` })
            : await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' }, payload: new URLSearchParams(fields).toString() });
      expect(res.statusCode).toBe(code);
      // 303 alone is ambiguous, as a successful save also redirects. For the logged-out visitor
      // the target must be the login page.
      if (code === 303 && s === undefined) expect(res.headers.location).toMatch(/^\/admin\/entrar/);
    },
  );

  // API answers: 200 done, 401 logged out, 403 refused.
  const api: [string, 'GET' | 'PUT' | 'POST' | 'DELETE', (i: typeof ids) => string, unknown, Record<Who, number>][] = [
    ['read branch 1', 'GET', (i) => `/lojas/${i[1]}/loja`, undefined, { dono: 200, 'gerente 1': 200, 'atendente 2': 403, fora: 401 }],
    ['read branch 2', 'GET', (i) => `/lojas/${i[2]}/loja`, undefined, { dono: 200, 'gerente 1': 403, 'atendente 2': 403, fora: 401 }],
    ['contacts of branch 2', 'PUT', (i) => `/lojas/${i[2]}/loja/contatos`, { versao: 1 }, { dono: 422, 'gerente 1': 403, 'atendente 2': 403, fora: 401 }],
    ['a coupon in branch 1', 'POST', (i) => `/lojas/${i[1]}/cupons`, { codigo: 'X', tipo: 'real', aplica: 'pedido', valor: '1', ativo: true, valido_de: '', valido_ate: '', dias: [1] }, { dono: 422, 'gerente 1': 422, 'atendente 2': 403, fora: 401 }],
    ['remove a holiday of branch 2', 'DELETE', (i) => `/lojas/${i[2]}/feriados/999?versao=1`, undefined, { dono: 409, 'gerente 1': 403, 'atendente 2': 403, fora: 401 }],
    ['list the backups', 'GET', () => '/copias', undefined, { dono: 200, 'gerente 1': 403, 'atendente 2': 403, fora: 401 }],
    ['make a backup', 'POST', () => '/copias', {}, { dono: 200, 'gerente 1': 403, 'atendente 2': 403, fora: 401 }],
  ];
  // Where dono gets 422 or 409, the request passed the access check and was then refused for its
  // content, so these rows prove access without changing the shop.
  it.each(api.flatMap(([name, method, url, body, expected]) => whos.map((who) => [name, who, method, url, body, expected[who]] as const)))(
    'API: %s as %s',
    async (_name, who, method, url, body, code) => {
      const c = jsonClient(t, sessions.get(who));
      // Resolved inside the test, when beforeAll has already filled ids.
      const path = url(ids);
      const r = method === 'GET' ? await c.get(path) : method === 'DELETE' ? await c.del(path) : method === 'PUT' ? await c.put(path, body) : await c.post(path, body);
      expect(r.status).toBe(code);
    },
  );
});
