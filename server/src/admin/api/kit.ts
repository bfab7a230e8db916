// The store side's JSON API: every endpoint is declared once with zod schemas that check the
// request, type its handler and describe it in the OpenAPI document at /admin/api/openapi.json.
// The door (who is asking, which role, which branches), the cross-site check and the form token
// run before any handler, so an endpoint cannot forget them.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { Employee, Role } from '../../repo/employees.js';
import { sameSite } from '../auth/session.js';

export const API_BASE = '/admin/api';
export const OPENAPI_PATH = `${API_BASE}/openapi.json`;

export type { Role };

/** The employee behind a request, as the door hands it over. */
export type ApiEmployee = Pick<Employee, 'id' | 'name' | 'login' | 'role' | 'branches'>;

/** What the kit needs from the store side's door and records. */
export interface ApiDoor {
  employeeOf(request: FastifyRequest): ApiEmployee | undefined;
  /** The form token of this employee's session, which a page hands its script. */
  formToken(request: FastifyRequest): string;
  mayActOn(employee: ApiEmployee, storeId: number): boolean;
  /** Every change, with its before and after, goes to the store's audit record. */
  audit(request: FastifyRequest, change: AuditChange): void;
  now(): number;
  /** PUBLIC_URL's origin, which a write must come from (else the origin it arrived at). */
  publicOrigin: string | undefined;
}

export interface AuditChange {
  action: string;
  storeId: number;
  entity: string;
  entityId: number | string;
  before: unknown;
  after: unknown;
}

// ---- answers ------------------------------------------------------------------------------

/** One shape for every refused field, so the pages show each message beside its field. */
export const fieldErrorsSchema = z
  .object({
    erro: z.literal('campos'),
    mensagem: z.string(),
    campos: z.record(z.string(), z.string()).describe('field path (a.b.0.c) → message for that field'),
  })
  .meta({ id: 'ErroDeCampos' });

export const refusalSchema = z
  .object({
    erro: z.enum(['acesso', 'origem', 'nao_encontrado', 'conflito', 'arquivo', 'interno']),
    mensagem: z.string(),
    atual: z.unknown().optional().describe('on a conflict: the record as it is now'),
    pedido: z.string().optional().describe('on a conflict on the board: the order'),
    por: z.string().optional(),
    em: z.number().optional(),
  })
  .meta({ id: 'Recusa' });

export type FieldErrors = Record<string, string>;

export class FieldsRefused extends Error {
  constructor(readonly campos: FieldErrors) {
    super('fields refused');
  }
}

export function sendFields(reply: FastifyReply, campos: FieldErrors): FastifyReply {
  return reply.code(422).send({ erro: 'campos', mensagem: 'Confira os campos marcados.', campos });
}

export function sendRefusal(reply: FastifyReply, code: number, erro: z.infer<typeof refusalSchema>['erro'], mensagem: string, extra: object = {}): FastifyReply {
  return reply.code(code).send({ erro, mensagem, ...extra });
}

/** Field errors from a zod refusal, keyed by the field's path; the first message per field wins. */
export function issuesToFields(error: z.ZodError): FieldErrors {
  const out: FieldErrors = {};
  for (const issue of error.issues) {
    const key = issue.path.map(String).join('.') || '_';
    out[key] ??= issue.message;
  }
  return out;
}

/** Messages for the refusals a schema does not word itself (a missing member, a wrong type). */
const fallbackMessage = (issue: z.core.$ZodRawIssue): string => {
  if (issue.code === 'invalid_type') return issue.input === undefined ? 'Campo obrigatório.' : 'Valor inválido.';
  if (issue.code === 'too_big') return 'Valor grande demais.';
  if (issue.code === 'too_small') return 'Valor pequeno demais.';
  if (issue.code === 'unrecognized_keys') return 'Campo desconhecido.';
  return 'Valor inválido.';
};

export function parseWith<S extends z.ZodType>(schema: S, data: unknown): { ok: true; value: z.output<S> } | { ok: false; campos: FieldErrors } {
  const r = schema.safeParse(data, { error: fallbackMessage });
  return r.success ? { ok: true, value: r.data } : { ok: false, campos: issuesToFields(r.error) };
}

// ---- versions -----------------------------------------------------------------------------

export type SaveOutcome<T> = { ok: true; after: T; before?: T | undefined } | { ok: false; why: 'missing' } | { ok: false; why: 'stale'; current: T };

const TIME = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "Ana alterou este item em 25/12 20:41." — what the employee is told when the view was older. */
export function staleMessage(by: string, at: number): string {
  const who = by.trim() === '' ? 'Outra pessoa' : by;
  const when = at > 0 ? ` em ${TIME.format(new Date(at)).replace(',', '')}` : '';
  return `${who} alterou este item${when}, depois que você abriu a tela. Seus dados digitados continuam no formulário: confira o que mudou e salve de novo.`;
}

/**
 * Answers a versioned save: the record as stored, 404 when it is gone, 409 with the record as it
 * is now and who changed it when the save was based on an older version.
 */
export function sendSaved<T extends { alterado_por: string; alterado_em: number }>(reply: FastifyReply, outcome: SaveOutcome<T>, missing: string): FastifyReply {
  if (outcome.ok) return reply.send(outcome.after);
  if (outcome.why === 'missing') return sendRefusal(reply, 404, 'nao_encontrado', missing);
  const c = outcome.current;
  return sendRefusal(reply, 409, 'conflito', staleMessage(c.alterado_por, c.alterado_em), { atual: c, por: c.alterado_por, em: c.alterado_em });
}

// ---- routes -------------------------------------------------------------------------------

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiInput<B, P, Q> {
  body: B;
  params: P;
  query: Q;
  employee: ApiEmployee;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ApiRoute<B extends z.ZodType = z.ZodType, P extends z.ZodType = z.ZodType, Q extends z.ZodType = z.ZodType> {
  method: Method;
  /** Below /admin/api; `:loja` names the branch (store id) the route acts on, checked against the employee's. */
  path: string;
  summary: string;
  tag: string;
  roles: readonly Role[];
  body?: B;
  params?: P;
  query?: Q;
  /** Documented answers besides the refusals every route has. */
  response?: z.ZodType;
  /** A raw body (a picture): its content types and largest size; the handler gets a Buffer. */
  raw?: { types: readonly string[]; limit: number };
  /** Largest JSON body, when more than the server's usual (a whole menu file). */
  bodyLimit?: number;
  handler(input: ApiInput<z.output<B>, z.output<P>, z.output<Q>>): unknown;
}

/** Declares one endpoint; the handler's input takes its types from the schemas. */
export function defineRoute<B extends z.ZodType = z.ZodUndefined, P extends z.ZodType = z.ZodObject, Q extends z.ZodType = z.ZodObject>(
  route: ApiRoute<B, P, Q>,
): ApiRoute {
  return route as unknown as ApiRoute;
}

const tokenMatches = (given: unknown, expected: string) => {
  const a = Buffer.from(typeof given === 'string' ? given : '');
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

/** The branch a route acts on, when its path names one. */
function branchOf(request: FastifyRequest): number | undefined {
  const v = (request.params as Record<string, unknown> | undefined)?.['loja'];
  if (v === undefined) return undefined;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : -1;
}

const SWAGGER_INFO = {
  openapi: {
    openapi: '3.0.3',
    info: {
      title: 'Painel da loja — API',
      version: '1.0.0',
      description:
        'As operações do painel da loja, para as páginas do painel, um caixa ou um script. Cada pedido usa a sessão do funcionário, ' +
        'e cada alteração leva o cabeçalho `x-form-token` da sessão, vem da mesma origem, é conferida pelo papel e pelas filiais do funcionário ' +
        'e fica no registro de alterações. Campos recusados voltam com 422 e `campos`; uma alteração feita sobre uma versão antiga volta com 409.',
    },
    components: { securitySchemes: { sessao: { type: 'apiKey' as const, in: 'cookie' as const, name: 'sessao' } } },
    security: [{ sessao: [] }],
  },
};

/**
 * Registers the API's routes in their own scope, with the OpenAPI document. Other route modules
 * (the shop's settings) add their own `ApiRoute` lists through the same call.
 */
export async function registerApi(app: FastifyInstance, door: ApiDoor, routes: readonly ApiRoute[]): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(swagger, {
      ...SWAGGER_INFO,
      transformObject: jsonSchemaTransformObject,
      transform: (t) => {
        if (!t.url.startsWith(`${API_BASE}/`) || t.url === OPENAPI_PATH) return { schema: { ...t.schema, hide: true }, url: t.url };
        return jsonSchemaTransform(t);
      },
    });
    // The zod schemas check requests in the handler's hook below, with our own messages; the
    // framework's own compilers only see them to document them.
    scope.setValidatorCompiler(() => (data) => ({ value: data }));
    scope.setSerializerCompiler(() => (data) => JSON.stringify(data));

    for (const r of routes) {
      for (const type of r.raw?.types ?? []) {
        if (!scope.hasContentTypeParser(type)) scope.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: r.raw!.limit }, (_req, body, done) => done(null, body));
      }
    }

    scope.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendRefusal(reply, 413, 'arquivo', 'O envio passa do tamanho aceito. Escolha um arquivo menor.');
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendRefusal(reply, 415, 'arquivo', 'Tipo de envio não aceito aqui.');
      if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (error.statusCode === 400 && error.code?.startsWith('FST_ERR_CTP'))) {
        return sendFields(reply, { _: 'O corpo do pedido não é um JSON válido.' });
      }
      if (error instanceof FieldsRefused) return sendFields(reply, error.campos);
      request.log.error({ err: error }, 'admin api: handler failed');
      return sendRefusal(reply, 500, 'interno', 'Erro interno. Tente de novo; se continuar, avise o responsável pelo sistema.');
    });

    for (const r of routes) {
      const url = `${API_BASE}${r.path}`;
      const writes = r.method !== 'GET';
      scope.route({
        method: r.method,
        url,
        schema: {
          summary: r.summary,
          tags: [r.tag],
          description: `Papéis: ${r.roles.join(', ')}.`,
          ...(r.params ? { params: r.params } : {}),
          ...(r.query ? { querystring: r.query } : {}),
          ...(r.body ? { body: r.body } : {}),
          ...(r.raw ? { consumes: [...r.raw.types] } : {}),
          response: {
            ...(r.response ? { 200: r.response } : {}),
            403: refusalSchema,
            404: refusalSchema,
            409: refusalSchema,
            422: fieldErrorsSchema,
          },
        },
        ...(r.raw ? { bodyLimit: r.raw.limit } : r.bodyLimit ? { bodyLimit: r.bodyLimit } : {}),
        handler: async (request, reply) => {
          const employee = door.employeeOf(request);
          if (!employee) return sendRefusal(reply, 403, 'acesso', 'Sua sessão terminou. Entre de novo.');
          if (writes) {
            if (!sameSite(request, door.publicOrigin)) return sendRefusal(reply, 403, 'origem', 'Pedido de outra origem recusado.');
            if (!tokenMatches(request.headers['x-form-token'], door.formToken(request))) {
              return sendRefusal(reply, 403, 'origem', 'A página expirou. Recarregue a página e tente de novo.');
            }
          }
          if (!r.roles.includes(employee.role)) return sendRefusal(reply, 403, 'acesso', 'Seu papel não permite esta operação.');
          const branch = branchOf(request);
          if (branch !== undefined && !door.mayActOn(employee, branch)) {
            return sendRefusal(reply, 403, 'acesso', 'Você não tem acesso a esta filial.');
          }
          const params = r.params ? parseWith(r.params, request.params) : { ok: true as const, value: request.params };
          const query = r.query ? parseWith(r.query, request.query) : { ok: true as const, value: request.query };
          const body = r.raw ? { ok: true as const, value: request.body } : r.body ? parseWith(r.body, request.body ?? {}) : { ok: true as const, value: undefined };
          if (!params.ok || !query.ok) return sendRefusal(reply, 404, 'nao_encontrado', 'Endereço não encontrado.');
          if (!body.ok) return sendFields(reply, body.campos);
          const out = await r.handler({ body: body.value, params: params.value, query: query.value, employee, request, reply });
          if (reply.sent) return reply;
          return reply.send(out ?? { ok: true });
        },
      });
    }

    scope.get(`${API_BASE}/sessao`, { schema: { hide: true } }, async (request, reply) => {
      const employee = door.employeeOf(request);
      if (!employee) return sendRefusal(reply, 403, 'acesso', 'Sua sessão terminou. Entre de novo.');
      return reply.send({ funcionario: { nome: employee.name, login: employee.login, papel: employee.role, filiais: employee.branches }, token: door.formToken(request) });
    });

    scope.get(OPENAPI_PATH, async (request, reply) => {
      if (!door.employeeOf(request)) return sendRefusal(reply, 403, 'acesso', 'Sua sessão terminou. Entre de novo.');
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(scope.swagger()));
    });
  });
}
