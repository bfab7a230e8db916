// A store-side client for the menu's API: the credential, the session's form token, JSON in and out.
import type { FastifyInstance } from 'fastify';
import type { Role } from '../src/repo/employees.js';
import { asEmployee, OWNER } from './admin_session.js';
import { aTestApp, type TestApp } from './helpers.js';

export async function aMenuApp(env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  return aTestApp({ env: { ...OWNER, ...env }, admin: { failureDelayMs: 0 } });
}

/** An API client logged in as an employee of the role (the owner by default). */
export async function menuApi(t: TestApp, role: Role = 'dono', o: { filiais?: number[]; name?: string } = {}) {
  const s = await asEmployee(t, role, o);
  return apiClient(t.app, s.cookie, s.token);
}

export interface ApiAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in tests
  body: any;
}

export function apiClient(app: FastifyInstance, cookie: string, token: string) {
  async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, headers: Record<string, string> = {}): Promise<ApiAnswer> {
    const res = await app.inject({
      method,
      url: `/admin/api${url}`,
      headers: {
        cookie,
        ...(method === 'GET' ? {} : { 'sec-fetch-site': 'same-origin', 'x-form-token': token }),
        ...(body === undefined || Buffer.isBuffer(body) ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: Buffer.isBuffer(body) ? body : JSON.stringify(body) }),
    });
    let parsed: unknown = res.body;
    try {
      parsed = JSON.parse(res.body);
    } catch {
      // not JSON
    }
    return { status: res.statusCode, body: parsed };
  }
  return {
    get: (url: string) => call('GET', url),
    post: (url: string, body: unknown, headers?: Record<string, string>) => call('POST', url, body, headers),
    put: (url: string, body: unknown) => call('PUT', url, body),
    del: (url: string) => call('DELETE', url),
    cookie,
  };
}
