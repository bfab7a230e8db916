// Logging in to the store side the way a browser does: the login form, then the session cookie and
// the page's form token on every request.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPasswordSync } from '../src/passwords.js';
import type { Role } from '../src/repo/employees.js';
import type { TestApp } from './helpers.js';
import { reposOf, TEST_PASSWORD_COST } from './helpers.js';

export const OWNER = { ADMIN_USER: 'loja', ADMIN_PASSWORD: 'uma-senha-bem-longa' };
export const EMPLOYEE_PASSWORD = 'senha-do-turno-1';

/** The cookies a Set-Cookie answer hands out, name → value. */
export function cookiesOf(headers: Record<string, unknown>): Record<string, string> {
  const raw = headers['set-cookie'];
  const lines = raw === undefined ? [] : Array.isArray(raw) ? raw.map(String) : [String(raw)];
  return Object.fromEntries(lines.map((l) => l.split(';')[0]!.split('=') as [string, string]).map(([k, ...v]) => [k, v.join('=')]));
}

const form = (fields: Record<string, string | string[]>) => {
  const f = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) f.append(k, one);
  return f.toString();
};

export interface LoginTry {
  ip?: string;
  /** The device cookie the browser carries. */
  device?: string;
}

/** One post of the login form. */
export function postLogin(t: TestApp, login: string, senha: string, o: LoginTry = {}) {
  return t.app.inject({
    method: 'POST',
    url: '/admin/entrar',
    remoteAddress: o.ip ?? '127.0.0.1',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'sec-fetch-site': 'same-origin',
      ...(o.device ? { cookie: `loja_aparelho=${o.device}` } : {}),
    },
    payload: form({ login, senha }),
  });
}

export interface Session {
  login: string;
  cookie: string;
  /** The device cookie the login handed out. */
  device: string;
  token: string;
  get(url: string, o?: Partial<InjectOptions>): Promise<LightMyRequestResponse>;
  post(url: string, fields: Record<string, string | string[]>, o?: { ip?: string; headers?: Record<string, string> }): Promise<LightMyRequestResponse>;
  /** A JSON write to the store-side API, as the pages' scripts send it (same origin, the form token in its header). */
  send(url: string, body: unknown, method?: 'POST' | 'PUT' | 'DELETE'): Promise<LightMyRequestResponse>;
}

export async function logIn(t: TestApp, login: string, senha: string, o: LoginTry = {}): Promise<Session> {
  const res = await postLogin(t, login, senha, o);
  if (res.statusCode !== 303) throw new Error(`login of ${login} answered ${res.statusCode}`);
  const c = cookiesOf(res.headers);
  const cookie = `loja_sessao=${c['loja_sessao']}`;
  const ip = o.ip ?? '127.0.0.1';
  const page = await t.app.inject({ url: '/admin/senha', headers: { cookie }, remoteAddress: ip });
  const token = /data-form-token="([^"]+)"/.exec(page.body)?.[1] ?? '';
  return {
    login,
    cookie,
    device: c['loja_aparelho'] ?? '',
    token,
    get: (url, more = {}) => t.app.inject({ url, remoteAddress: ip, ...more, headers: { cookie, ...(more.headers ?? {}) } }),
    post: (url, fields, more = {}) =>
      t.app.inject({
        method: 'POST',
        url,
        remoteAddress: more.ip ?? ip,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin', ...more.headers },
        payload: form({ csrf: token, ...fields }),
      }),
    send: (url, body, method = 'POST') =>
      t.app.inject({
        method,
        url,
        remoteAddress: ip,
        headers: { cookie, 'content-type': 'application/json', accept: 'application/json', 'sec-fetch-site': 'same-origin', 'x-form-token': token },
        payload: JSON.stringify(body),
      }),
  };
}

let seq = 0;

/**
 * An employee of the role made directly in the database, logged in: the owner is the first owner
 * of the settings; a manager gets branch 1, an attendant branch 2, unless `filiais` says otherwise.
 */
export async function asEmployee(t: TestApp, role: Role = 'dono', o: { filiais?: number[]; name?: string; ip?: string } = {}): Promise<Session> {
  if (role === 'dono' && !o.name) return logIn(t, OWNER.ADMIN_USER, OWNER.ADMIN_PASSWORD, { ip: o.ip });
  const { db, repos } = reposOf(t);
  try {
    const filiais = o.filiais ?? (role === 'gerente' ? [1] : [2]);
    const branches = repos.stores.list().filter((s) => filiais.includes(s.filial)).map((s) => s.id);
    seq += 1;
    const login = `${role}${seq}`;
    const id = repos.employees.insert({ name: o.name ?? `${role} ${seq}`, login, role, branches, passwordHash: hashPasswordSync(EMPLOYEE_PASSWORD, TEST_PASSWORD_COST) });
    if (id === undefined) throw new Error('employee not created');
  } finally {
    db.close();
  }
  return logIn(t, `${role}${seq}`, EMPLOYEE_PASSWORD, { ip: o.ip });
}

/** Saves a user through the owner's edit form: reads the form's version first, as the page carries it. */
export async function saveUser(owner: Session, id: number, fields: Record<string, string>): Promise<LightMyRequestResponse> {
  const page = await owner.get(`/admin/usuarios/${id}`);
  const versao = /name="versao" value="(\d+)"/.exec(page.body)?.[1] ?? '';
  return owner.post(`/admin/usuarios/${id}`, { versao, ...fields });
}
