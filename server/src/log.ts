// The server logs through Fastify's logger; these options keep secrets out of it.
import type { FastifyServerOptions } from 'fastify';

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers.tknauth', 'req.headers.authorization', 'req.headers.cookie', 'req.body'],
      censor: '[oculto]',
    },
  };
}
