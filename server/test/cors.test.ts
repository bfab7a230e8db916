/*
 * Plays the browser's part in cross-origin calls: a preflight with OPTIONS, then the real request,
 * each with an Origin header, and looks at which origins are echoed back. The app is started with
 * two configured origins, so these and the ones accepted without configuration are tested
 * together. The last test calls the settings loader directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';
import { aTestApp, formBody, type TestApp } from './helpers.js';

describe('cross-origin access to the API', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await aTestApp({ env: { CORS_ORIGINS: 'https://loja.example.com, https://outra.example.com' } });
  });
  afterAll(async () => t.close());

  const preflight = (origin: string, url = '/api/dados_est') =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, tknauth' },
    });

  // The first three origins are not in the setting above, so they must be accepted without being
  // configured.
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'https://loja.example.com', 'https://outra.example.com'])(
    'answers the preflight and the request of %s',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      // The order send's key rides in its own header.
      expect(String(pre.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(expect.arrayContaining(['tknauth', 'idempotency-key']));
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/dados_est',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ sendType: 'DadosEst', payload: 'app' }),
      });
      // A browser checks the real response as well as the preflight, so the header is needed on
      // both.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it('gives other sites and other paths no access', async () => {
    // The second origin begins with an accepted one, so matching by prefix would let it in.
    // Browsers send "null" for opaque origins, such as sandboxed frames.
    for (const origin of ['https://evil.example.com', 'capacitor://localhost.evil', 'null']) {
      const pre = await preflight(origin);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    }
    // This origin is accepted under /api, so here the path alone decides.
    const page = await t.app.inject({ method: 'GET', url: '/index.html', headers: { origin: 'capacitor://localhost' } });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a CORS_ORIGINS entry that is not an origin, naming the variable', () => {
    // One bad entry fails the whole setting, even beside a valid one.
    expect(() => loadSettings({ CORS_ORIGINS: 'https://ok.example.com,loja.example.com/path' })).toThrow('CORS_ORIGINS');
    expect(loadSettings({}).corsOrigins).toEqual([]);
  });
});
