// The store-side pages' door: HTTP Basic against ADMIN_USER/ADMIN_PASSWORD, a back-off on wrong
// guesses, the headers every store page carries, and the check that a form post came from our page.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Both parts are always compared, in constant time, so a wrong user answers like a wrong password. */
export function basicAuthMatches(header: string | undefined, admin: { user: string; password: string }): boolean {
  const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  const decoded = m?.[1] ? Buffer.from(m[1], 'base64').toString('utf8') : '';
  const colon = decoded.indexOf(':');
  const user = colon >= 0 ? decoded.slice(0, colon) : '';
  const password = colon >= 0 ? decoded.slice(colon + 1) : '';
  const userOk = timingSafeEqual(sha(user), sha(admin.user));
  const passOk = timingSafeEqual(sha(password), sha(admin.password));
  return colon >= 0 && userOk && passOk;
}

export const BACKOFF = {
  windowMs: 15 * 60_000,
  /** Wrong credentials one address may send per window. */
  perAddress: 10,
  /** Wrong credentials from all addresses per window; past it, an address with any failure waits. */
  global: 100,
  /** Every refusal waits this long, so guessing in a loop is slow even below the limits. */
  failureDelayMs: 300,
  /** Addresses remembered at most (the oldest are forgotten first). */
  maxAddresses: 10_000,
};

export type Verdict = { ok: true } | { ok: false; retryAfterS: number };

/**
 * Counts wrong store-side logins per client address and overall. The check and the record run in
 * the same tick as the credential comparison, so a burst of parallel guesses is counted as it comes.
 */
export function loginBackoff(limits = BACKOFF, now: () => number = Date.now) {
  const byAddress = new Map<string, number[]>();
  let all: number[] = [];
  const fresh = (list: number[], t: number) => list.filter((x) => x > t - limits.windowMs);

  return {
    check(address: string): Verdict {
      const t = now();
      all = fresh(all, t);
      const mine = fresh(byAddress.get(address) ?? [], t);
      if (mine.length === 0) byAddress.delete(address);
      else byAddress.set(address, mine);
      const waits: number[] = [];
      if (mine.length >= limits.perAddress) waits.push(mine[mine.length - limits.perAddress]! + limits.windowMs);
      if (all.length >= limits.global && mine.length > 0) {
        waits.push(Math.min(all[all.length - limits.global]! + limits.windowMs, mine[0]! + limits.windowMs));
      }
      if (waits.length === 0) return { ok: true };
      return { ok: false, retryAfterS: Math.max(1, Math.ceil((Math.max(...waits) - t) / 1000)) };
    },
    fail(address: string): number {
      const t = now();
      const mine = byAddress.get(address) ?? [];
      mine.push(t);
      if (mine.length > limits.perAddress) mine.shift();
      byAddress.delete(address);
      byAddress.set(address, mine);
      if (byAddress.size > limits.maxAddresses) byAddress.delete(byAddress.keys().next().value!);
      all.push(t);
      if (all.length > limits.global) all.shift();
      return mine.length;
    },
    succeed(address: string): void {
      byAddress.delete(address);
    },
  };
}

export type LoginBackoff = ReturnType<typeof loginBackoff>;

/** Headers of every store-side answer: never cached, never framed, never leaking the address. */
export function storeHeaders(reply: FastifyReply, csp: string): void {
  reply
    .header('cache-control', 'no-store')
    .header('content-security-policy', csp)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer');
}

export const REALM = 'Basic realm="loja-admin", charset="UTF-8"';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The onRequest guard: 429 while an address waits, 401 (after the delay) for a wrong credential. */
export function adminGuard(admin: { user: string; password: string }, backoff: LoginBackoff, delayMs = BACKOFF.failureDelayMs) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const verdict = backoff.check(request.ip);
    if (!verdict.ok) {
      const min = Math.ceil(verdict.retryAfterS / 60);
      return reply
        .code(429)
        .header('retry-after', String(verdict.retryAfterS))
        .type('text/plain; charset=utf-8')
        .send(`Muitas tentativas de acesso. Tente de novo em ${min} min.`);
    }
    const header = request.headers.authorization;
    if (header === undefined) {
      return reply.code(401).header('www-authenticate', REALM).type('text/plain; charset=utf-8').send('Acesso restrito.');
    }
    if (!basicAuthMatches(header, admin)) {
      const failures = backoff.fail(request.ip);
      request.log.warn({ ip: request.ip, falhas: failures }, 'admin: credentials refused');
      await sleep(delayMs);
      return reply.code(401).header('www-authenticate', REALM).type('text/plain; charset=utf-8').send('Acesso restrito.');
    }
    backoff.succeed(request.ip);
  };
}

function refererOrigin(referer: string | undefined): string | undefined {
  if (!referer) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}

/**
 * A form post is ours when the browser says it came from this site (`Sec-Fetch-Site`), or, for
 * browsers that do not say, when its Origin (or Referer) is the public origin: PUBLIC_URL when set,
 * otherwise scheme and host as the request arrived (through a trusted proxy: as the proxy names them).
 */
export function postIsOurs(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin ?? refererOrigin(request.headers.referer);
  if (origin === undefined) return false;
  const expected = publicOrigin ?? `${request.protocol}://${request.host}`;
  return origin.toLowerCase() === expected.toLowerCase();
}
