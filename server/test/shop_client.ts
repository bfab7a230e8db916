// JSON calls to the store side's API as a logged-in employee's page makes them.
import type { TestApp } from './helpers.js';
import type { Session } from './admin_session.js';

/**
 * The HTTP status and the body, parsed when it is JSON and left as raw text when it is not.
 */
export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in tests
  body: any;
}

/**
 * Without a session the calls send no cookie and an empty form token, so tests can also ask as a
 * logged-out visitor.
 */
export function jsonClient(t: TestApp, s: Session | undefined) {
  // An undefined body sends neither payload nor content type, while an empty object is sent as
  // "{}". Error statuses are returned, not thrown, so callers have to check status themselves.
  async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown): Promise<Answer> {
    const res = await t.app.inject({
      method,
      url: `/admin/api${url}`,
      headers: {
        ...(s ? { cookie: s.cookie } : {}),
        ...(method === 'GET' ? {} : { 'sec-fetch-site': 'same-origin', 'x-form-token': s?.token ?? '' }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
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
    post: (url: string, body: unknown) => call('POST', url, body),
    put: (url: string, body: unknown) => call('PUT', url, body),
    del: (url: string) => call('DELETE', url),
  };
}
