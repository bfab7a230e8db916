// Turns endpoint modules into POST /api/<name> routes speaking the envelope.
import formbody from '@fastify/formbody';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { clientKey } from './client_key.js';
import { storeNow } from './clock.js';
import type { Settings } from './config.js';
import type { Db } from './db.js';
import type { Endpoint, EndpointContext } from './endpoint.js';
import { InvalidPayload } from './endpoint.js';
import { COMPRESS_MIN_BYTES, compressNow, isPreparedAnswer, pickCoding } from './compress.js';
import { ACCESS_DENIED, INVALID_DATA, decodePayload, encodeAnswer } from './envelope.js';
import type { Repos } from './repo/index.js';
import type { Store } from './repo/stores.js';

/**
 * Runs each request through the same gates in a fixed order: the `tknauth` header must lead to a
 * store, the body must be flat text fields, and `sendType` must be one the endpoint takes; only
 * then is a context built and the endpoint's `handle` called. A refusal at a gate is an ordinary
 * answer with status 200, so clients read the outcome from the body. Decoding and validation
 * report bad input by throwing `InvalidPayload`, which the route catches in one place; other
 * errors caught there become a 500.
 */
export interface RouterDeps {
  db: Db;
  repos: Repos;
  settings: Settings;
}

const NAME = /^[a-z][a-z0-9_]*$/;
const INTERNAL_ERROR = { status: 'ERRO', mensagem: 'Erro interno.' } as const;

/** Sends an answer, compressed when the client takes it and the answer is worth it. */
async function send(request: FastifyRequest, reply: FastifyReply, value: unknown, code = 200): Promise<FastifyReply> {
  // A prepared answer brings its own encoded body and skips `encodeAnswer`; anything else is
  // encoded here, for this request.
  const prepared = isPreparedAnswer(value) ? value : undefined;
  const body = prepared ? prepared.body : encodeAnswer(value);
  reply.code(code).type('text/plain; charset=utf-8').header('cache-control', 'no-store');
  const vary = reply.getHeader('vary');
  // Set even when the body goes out plain, since the choice depends on the request header. A value
  // already there is kept: `origin` becomes `origin, accept-encoding`.
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const coding = body.length >= COMPRESS_MIN_BYTES ? pickCoding(request.headers['accept-encoding'], prepared?.codings) : undefined;
  if (coding) {
    // `content-encoding` is set only once the packed body exists, so a failed compression falls
    // through to the plain body without a header that would misdescribe it.
    try {
      const packed = prepared ? await prepared.compressed(coding) : compressNow(body, coding);
      return reply.header('content-encoding', coding).send(packed);
    } catch (err) {
      request.log.warn({ err }, 'compression failed; answer sent as it is');
    }
  }
  return reply.send(body);
}

/** The form fields, or undefined when any field is not a single text (a repeated field, say). */
function formFields(body: unknown): Record<string, string> | undefined {
  // A post without a body counts as an empty form, so an endpoint that requires no `sendType` can
  // still be reached; its payload is then undefined.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return undefined;
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'string') return undefined;
    fields[k] = v;
  }
  return fields;
}

function resolveStore(endpoint: Endpoint, request: FastifyRequest, repos: Repos): Store | undefined {
  const header = request.headers['tknauth'];
  if (typeof header !== 'string') return undefined;
  const token = header.trim();
  // With `store` auth the token names the store itself. Otherwise it is looked up as a session at
  // the current store time, and the session gives the store id.
  if (endpoint.auth === 'store') return repos.stores.findByToken(token);
  const storeId = repos.sessions.storeOf(token, storeNow());
  return storeId === undefined ? undefined : repos.stores.get(storeId);
}

/**
 * Returns the schema's output, not the raw value, so defaults declared in a schema are filled in.
 * The error text joins every issue with its path, as in `sendEst: codC_d.nome ...`, and uses
 * `(root)` when the value as a whole is wrong.
 */
function validate<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new InvalidPayload(`${what}: ${result.error.issues.map((i) => `${i.path.join('.') || '(root)'} ${i.message}`).join('; ')}`);
  }
  return result.data;
}

function acceptsSendType(endpoint: Endpoint, sendType: string | undefined): boolean {
  if (endpoint.sendType === undefined) return true;
  // A single name is wrapped in an array so that `includes` compares whole values; on the bare
  // string `dadosC`, the text `dados` would match as a substring.
  const accepted: readonly string[] = typeof endpoint.sendType === 'string' ? [endpoint.sendType] : endpoint.sendType;
  return sendType !== undefined && accepted.includes(sendType);
}

/** The request's child logger, made on first use: most requests log nothing, and making one costs more than their own work. */
class LazyLog {
  private child: FastifyBaseLogger | undefined;

  constructor(
    private readonly request: FastifyRequest,
    private readonly endpoint: string,
  ) {}

  get(): FastifyBaseLogger {
    return (this.child ??= this.request.log.child({ endpoint: this.endpoint }));
  }
}

function decodeField(fields: Record<string, string>, field: string): unknown {
  const raw = fields[field];
  // An absent field is not an error here: it stays undefined and the endpoint's schema decides
  // whether that is allowed. Only a field that is present but undecodable throws.
  if (raw === undefined) return undefined;
  const decoded = decodePayload(raw);
  if (!decoded.ok) throw new InvalidPayload(`${field}: not Base64 JSON (${decoded.reason})`);
  return decoded.value;
}

// Methods on a class, not closures made per request: the hot endpoints answer in less time than those take.
class RequestContext implements EndpointContext {
  readonly db: Db;
  readonly repos: Repos;
  readonly settings: Settings;
  readonly payload: unknown;
  readonly client: string;

  constructor(
    deps: RouterDeps,
    private readonly request: FastifyRequest,
    readonly store: Store,
    readonly fields: Record<string, string>,
    readonly sendType: string | undefined,
    private readonly lazyLog: LazyLog,
  ) {
    this.db = deps.db;
    this.repos = deps.repos;
    this.settings = deps.settings;
    // Decoded while the context is being built, so a malformed `sendEst` throws before `handle`
    // runs, even for an endpoint that never calls `parse`.
    this.payload = decodeField(fields, 'sendEst');
    this.client = clientKey(request.ip);
  }

  get log(): FastifyBaseLogger {
    return this.lazyLog.get();
  }

  header(name: string): string | undefined {
    // Node stores header names in lower case and `name` is not converted, so callers must pass it
    // in lower case.
    const v = this.request.headers[name];
    return typeof v === 'string' ? v : undefined;
  }

  parse<S extends z.ZodType>(schema: S): z.output<S> {
    return validate(schema, this.payload, 'sendEst');
  }

  parseField<S extends z.ZodType>(field: string, schema: S): z.output<S> {
    // Decodes the field again at each call, unlike `sendEst`, which is decoded once and kept in
    // `payload`.
    return validate(schema, decodeField(this.fields, field), field);
  }
}

export async function registerEndpoints(app: FastifyInstance, endpoints: readonly Endpoint[], deps: RouterDeps) {
  // Names are checked before any route is added, so a bad or repeated one stops registration:
  // `cli_endereco` passes, `Cli-Endereco` throws.
  const names = new Set<string>();
  for (const e of endpoints) {
    if (!NAME.test(e.name)) throw new Error(`endpoint name must be lower case with underscores: ${e.name}`);
    if (names.has(e.name)) throw new Error(`endpoint registered twice: ${e.name}`);
    names.add(e.name);
  }

  // Fastify gives a registered plugin its own scope, so removing the parsers inside it leaves the
  // rest of the app's parsers alone.
  await app.register(async (api) => {
    // Only form posts reach the endpoints; anything else is refused with 415 before a handler runs.
    api.removeAllContentTypeParsers();
    // Must follow the removal above, which would otherwise take the form parser away too.
    await api.register(formbody);

    for (const endpoint of endpoints) {
      api.post(`/api/${endpoint.name}`, async (request, reply) => {
        // Shared with the context, so the gates, the endpoint and the catch below use one child
        // logger per request at most.
        const log = new LazyLog(request, endpoint.name);
        const store = resolveStore(endpoint, request, deps.repos);
        if (!store) {
          log.get().info(`Acesso negado(${endpoint.name})`);
          return send(request, reply, ACCESS_DENIED);
        }

        const fields = formFields(request.body);
        if (!fields) {
          log.get().info('form fields are not single texts');
          return send(request, reply, INVALID_DATA);
        }
        const sendType = fields['sendType'];
        if (!acceptsSendType(endpoint, sendType)) {
          log.get().info({ sendType }, 'unexpected sendType');
          return send(request, reply, INVALID_DATA);
        }

        try {
          // Built inside the `try` because the constructor itself can throw `InvalidPayload`.
          const ctx = new RequestContext(deps, request, store, fields, sendType, log);
          // Without this `await`, a rejected promise from `handle` would escape the catch below.
          const answer: unknown = await endpoint.handle(ctx);
          return send(request, reply, answer);
        } catch (err) {
          if (err instanceof InvalidPayload) {
            log.get().info({ detail: err.detail }, 'invalid payload');
            return send(request, reply, INVALID_DATA);
          }
          log.get().error({ err }, 'endpoint failed');
          return send(request, reply, INTERNAL_ERROR, 500);
        }
      });
    }
  });
}
