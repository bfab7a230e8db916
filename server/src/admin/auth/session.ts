// Who is behind a store-side request: the session cookie names a server-side session, which names
// an active employee. Pages and actions state the roles they take with `requireRole`; a branch is
// checked with `mayActOn`; every state-changing request passes `checkForm`.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Settings } from '../../config.js';
import type { Repos } from '../../repo/index.js';
import { publicEmployee, type Employee, type Role } from '../../repo/employees.js';
import { readCookie, SESSION_COOKIE } from './cookies.js';

export { mayActOn, ROLES, type Employee, type Role } from '../../repo/employees.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in employee of a store-side request, when there is one. */
    employee?: Employee;
    /** The session's cookie id (for logout and the form token); never logged. */
    employeeSession?: { token: string; digest: string };
  }
}

export const LOGIN_PATH = '/admin/entrar';
export const API_PREFIX = '/admin/api/';
/** Header a script's JSON request carries the form token in. */
export const FORM_TOKEN_HEADER = 'x-form-token';
/** Hidden field a page's form carries it in. */
export const FORM_TOKEN_FIELD = 'csrf';

export const ROLE_LABEL: Readonly<Record<Role, string>> = { dono: 'Dono', gerente: 'Gerente', atendente: 'Atendente' };

/** What each role is for, as the users page explains it. */
export const ROLE_DUTIES: Readonly<Record<Role, string>> = {
  dono: 'tudo: usuários, configurações, cardápio e todas as filiais',
  gerente: 'cardápio, configurações e pedidos das suas filiais',
  atendente: 'pedidos, comandas e abrir, pausar ou fechar as suas filiais',
};

export interface AuthDeps {
  repos: Repos;
  settings: Settings;
  now: () => number;
  /** Signs the form tokens; from `repos.serverKeys`. */
  formKey: Buffer;
}

export const isHttps = (settings: Settings) => settings.publicOrigin?.startsWith('https:') === true;

/** The onRequest hook of the store side: finds the session and its employee, if any. */
export function loadEmployee(deps: AuthDeps) {
  return async (request: FastifyRequest) => {
    const token = readCookie(request, SESSION_COOKIE);
    if (token === undefined) return;
    const session = deps.repos.employeeSessions.find(token, deps.now());
    if (!session) return;
    const e = deps.repos.employees.get(session.employeeId);
    // Disabling ends the sessions too; this is the second lock on the same door.
    if (!e?.active) return;
    request.employee = publicEmployee(e);
    request.employeeSession = { token, digest: session.digest };
  };
}

/**
 * A script's request (the API, the board's poll, a post that asks for JSON): refusals go out as JSON
 * `{ ok: false, mensagem }`, never as a page or a redirect.
 */
const isApi = (request: FastifyRequest) =>
  request.url.startsWith(API_PREFIX) || /^[^?]*\.json(\?|$)/.test(request.url) || (request.headers.accept ?? '').startsWith('application/json');

/** Where to come back after logging in: only our own store-side pages. */
export function safeNext(v: unknown): string {
  return typeof v === 'string' && /^\/admin\/[A-Za-z0-9/_.-]*(\?[A-Za-z0-9=&%+._-]*)?$/.test(v) && !v.startsWith(API_PREFIX) && !v.includes('..') && v.length < 300
    ? v
    : '/admin/pedidos';
}

export type DeniedPage = (reply: FastifyReply, employee: Employee, status: number, text: string) => FastifyReply;

export const LOGGED_OUT_TEXT = 'Sua sessão terminou. Entre de novo para continuar.';

export function deniedText(employee: Employee): string {
  return `Seu usuário (${ROLE_LABEL[employee.role]}) não tem acesso a esta parte do painel. Se precisar dela, fale com o dono da loja.`;
}

/** The answer to a request without a session: the login page for a page, 401 for the API. */
export function loggedOut(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isApi(request)) return reply.code(401).send({ ok: false, mensagem: LOGGED_OUT_TEXT, entrar: LOGIN_PATH });
  const back = request.method === 'GET' ? safeNext(request.url) : '/admin/pedidos';
  return reply.code(303).header('location', `${LOGIN_PATH}?volta=${encodeURIComponent(back)}`).send();
}

/** The answer to an employee whose role or branch does not allow the request. */
export function refuse(request: FastifyRequest, reply: FastifyReply, denied: DeniedPage, text?: string): FastifyReply {
  const employee = request.employee!;
  const message = text ?? deniedText(employee);
  request.log.info({ funcionario: employee.id, papel: employee.role }, 'admin: request refused by role or branch');
  if (isApi(request)) return reply.code(403).send({ ok: false, mensagem: message });
  return denied(reply, employee, 403, message);
}

/**
 * preHandler of a page or action: logged out → the login page (401 under /admin/api/); a role
 * not listed → 403 in the employee's words. With no roles listed, any logged-in employee passes.
 */
export function requireRole(denied: DeniedPage, ...roles: Role[]): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const e = request.employee;
    if (!e) return loggedOut(request, reply);
    if (roles.length > 0 && !roles.includes(e.role)) return refuse(request, reply, denied);
  };
}

/** The session's form token: a page's hidden field and a script's header carry it back. */
export function formTokenOf(key: Buffer, request: FastifyRequest): string {
  const digest = request.employeeSession?.digest;
  return digest === undefined ? '' : createHmac('sha256', key).update(`form:${digest}`).digest('base64url');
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
 * A state-changing request is ours when the browser says it came from this site (`Sec-Fetch-Site`),
 * or, for browsers that do not say, when its Origin (or Referer) is the public origin: PUBLIC_URL
 * when set, otherwise scheme and host as the request arrived (through a trusted proxy: as named).
 */
export function sameSite(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin ?? refererOrigin(request.headers.referer);
  if (origin === undefined) return false;
  const expected = publicOrigin ?? `${request.protocol}://${request.host}`;
  return origin.toLowerCase() === expected.toLowerCase();
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export type FormRefusal = 'cross-site' | 'token';

/** Why a state-changing request may not go on, or undefined when it may. */
export function formRefusal(key: Buffer, request: FastifyRequest, publicOrigin: string | undefined, withToken = true): FormRefusal | undefined {
  if (!STATE_CHANGING.has(request.method)) return undefined;
  if (!sameSite(request, publicOrigin)) return 'cross-site';
  if (!withToken) return undefined;
  const body = request.body;
  const fromBody = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[FORM_TOKEN_FIELD] : undefined;
  const sent = request.headers[FORM_TOKEN_HEADER] ?? fromBody;
  const expected = formTokenOf(key, request);
  const a = Buffer.from(typeof sent === 'string' ? sent : '');
  const b = Buffer.from(expected);
  return expected !== '' && a.length === b.length && timingSafeEqual(a, b) ? undefined : 'token';
}

export const FORM_REFUSAL_TEXT: Readonly<Record<FormRefusal, string>> = {
  'cross-site': 'Pedido de outra origem recusado. Use o painel da loja aberto neste aparelho.',
  token: 'A página expirou. Recarregue a página e tente de novo.',
};

/** preHandler for every state-changing request: the same-site check and the session's form token. */
export function checkForm(deps: AuthDeps, denied: (reply: FastifyReply, status: number, text: string) => FastifyReply): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    // Without a session there is nothing to act as: the route sends the employee to log in. The
    // login form itself has no session to take a token from, so it gets the same-site check alone.
    const loggingIn = request.routeOptions.url === LOGIN_PATH;
    if (!loggingIn && request.employee === undefined) return;
    const why = formRefusal(deps.formKey, request, deps.settings.publicOrigin, !loggingIn);
    if (why === undefined) return;
    request.log.warn({ motivo: why }, 'admin: state-changing request refused');
    if (isApi(request)) return reply.code(403).send({ ok: false, mensagem: FORM_REFUSAL_TEXT[why] });
    return denied(reply, 403, FORM_REFUSAL_TEXT[why]);
  };
}
