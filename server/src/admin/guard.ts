// The headers every store-side answer carries.
import type { FastifyReply } from 'fastify';

/** Never cached, never framed, never leaking the address. */
export function storeHeaders(reply: FastifyReply, csp: string): void {
  reply
    .header('cache-control', 'no-store')
    .header('content-security-policy', csp)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer');
}
