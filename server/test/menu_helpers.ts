// A store-side client for the menu's API: the credential, the session's form token, JSON in and out.
import type { FastifyInstance } from 'fastify';
import { aTestApp, type TestApp } from './helpers.js';

export const ADMIN = { ADMIN_USER: 'loja', ADMIN_PASSWORD: 'uma-senha-bem-longa' };
export const AUTH = `Basic ${Buffer.from(`${ADMIN.ADMIN_USER}:${ADMIN.ADMIN_PASSWORD}`).toString('base64')}`;

export async function aMenuApp(env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  return aTestApp({ env: { ...ADMIN, ...env } });
}

export interface ApiAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in tests
  body: any;
}

export function apiClient(app: FastifyInstance, authorization = AUTH) {
  let token: string | undefined;
  async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, headers: Record<string, string> = {}): Promise<ApiAnswer> {
    if (method !== 'GET' && token === undefined) {
      const s = await app.inject({ url: '/admin/api/sessao', headers: { authorization } });
      token = (JSON.parse(s.body) as { token: string }).token;
    }
    const res = await app.inject({
      method,
      url: `/admin/api${url}`,
      headers: {
        authorization,
        ...(method === 'GET' ? {} : { 'sec-fetch-site': 'same-origin', 'x-form-token': token ?? '' }),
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
  };
}
