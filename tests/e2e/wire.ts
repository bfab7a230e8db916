// The server's wire text, for tests that rewrite answers in flight.
import type { Page, Route } from '@playwright/test';

/** Base64 of the Latin-1 bytes of a JSON text; later characters as \u escapes, as the server writes them. */
export function encodeAnswer(json: unknown): string {
  const text = JSON.stringify(json).replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return Buffer.from(text, 'latin1').toString('base64');
}

export function decodeAnswer(body: string): unknown {
  return JSON.parse(Buffer.from(body, 'base64').toString('latin1'));
}

/** Rewrites the real server's answer of one endpoint. */
export async function patchAnswer(page: Page, endpoint: string, patch: (d: Record<string, unknown>) => void): Promise<void> {
  await page.route(`**/api/${endpoint}`, async (route: Route) => {
    const res = await route.fetch();
    const data = decodeAnswer(await res.text()) as Record<string, unknown>;
    patch(data);
    await route.fulfill({ response: res, body: encodeAnswer(data) });
  });
}
