// The server logs through Fastify's logger; these options keep secrets out of it, and keep a
// client's oversized header or field from becoming an oversized log line.
import type { FastifyServerOptions } from 'fastify';

/** Longest text kept from a client-supplied value in a log line. */
export const LOG_TEXT_MAX = 200;

export function capText(v: string): string {
  return v.length <= LOG_TEXT_MAX ? v : `${v.slice(0, LOG_TEXT_MAX)}… (${v.length} caracteres)`;
}

function cap(v: unknown, depth: number): unknown {
  if (typeof v === 'string') return capText(v);
  if (v === null || typeof v !== 'object' || v instanceof Error || depth > 3) return v;
  if (Array.isArray(v)) return v.slice(0, 20).map((x) => cap(x, depth + 1));
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, cap(x, depth + 1)]));
}

interface RequestLike {
  method?: string;
  url?: string;
  host?: string;
  hostname?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers.tknauth', 'req.headers.authorization', 'req.headers.cookie', 'req.body'],
      censor: '[oculto]',
    },
    formatters: {
      log: (object: Record<string, unknown>) => cap(object, 0) as Record<string, unknown>,
    },
    serializers: {
      req: (req: RequestLike) => ({
        method: req.method,
        url: capText(String(req.url ?? '')),
        host: capText(String(req.host ?? req.hostname ?? '')),
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  };
}
