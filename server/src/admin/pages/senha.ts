// Every employee changes their own password here; the other browsers they were logged in on are
// logged out, this one stays.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../../client_key.js';
import { minutesLeft } from '../../repo/login_limit.js';
import { hashPassword, verifyPassword } from '../../passwords.js';
import { MAX_PASSWORD, MIN_PASSWORD } from '../auth/login_flow.js';
import { ROLE_LABEL } from '../auth/session.js';
import type { AdminRoutes } from '../context.js';
import { html } from '../html.js';
import { adminPage, sendHtml } from '../layout.js';

export const PASSWORD_PATH = '/admin/senha';

/** The rule of a new password, or undefined when it holds. */
export function newPasswordProblem(password: string, repeated: string): string | undefined {
  if (password.length < MIN_PASSWORD) return `A nova senha precisa de ao menos ${MIN_PASSWORD} caracteres.`;
  if (password.length > MAX_PASSWORD) return `A nova senha pode ter até ${MAX_PASSWORD} caracteres.`;
  if (password !== repeated) return 'A nova senha e a repetição não são iguais. Digite as duas de novo.';
  return undefined;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export const passwordRoutes: AdminRoutes = (scope, ctx) => {
  const { repos } = ctx.deps;

  const page = (request: FastifyRequest, reply: FastifyReply, o: { status?: number; alert?: string; note?: string } = {}) => {
    const e = request.employee!;
    return sendHtml(
      reply,
      adminPage({
        title: 'Minha senha',
        section: 'conta',
        who: ctx.who(request),
        body: html`<section class="panel narrow">
<p>${e.name} · usuário <strong>${e.login}</strong> · papel ${ROLE_LABEL[e.role]}</p>
${o.note && html`<p class="note ok" role="status">${o.note}</p>`}${o.alert && html`<p class="note" role="alert">${o.alert}</p>`}
<form method="post" action="${PASSWORD_PATH}" class="stack">
<input type="hidden" name="csrf" value="${ctx.formToken(request)}">
<input type="text" name="login" value="${e.login}" autocomplete="username" hidden>
<label class="field"><span>Senha atual</span><input type="password" name="atual" required maxlength="${MAX_PASSWORD}" autocomplete="current-password"></label>
<label class="field"><span>Nova senha <small class="muted">(ao menos ${MIN_PASSWORD} caracteres)</small></span><input type="password" name="nova" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" autocomplete="new-password"></label>
<label class="field"><span>Repita a nova senha</span><input type="password" name="repetida" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" autocomplete="new-password"></label>
<button type="submit" class="primary">Trocar senha</button>
</form></section>`,
      }),
      o.status ?? 200,
    );
  };

  scope.get(PASSWORD_PATH, async (request, reply) => page(request, reply));

  scope.post(PASSWORD_PATH, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const e = request.employee!;
    const problem = newPasswordProblem(str(body['nova']), str(body['repetida']));
    if (problem) return page(request, reply, { status: 400, alert: problem });
    // A wrong current password counts like a failed login, so an open session cannot be used to guess it.
    const taken = repos.employeeLoginLimit.take({ login: e.login, client: clientKey(request.ip) }, ctx.sessionNow());
    if (!taken.ok) {
      const m = minutesLeft(taken.retryAfterMs);
      return page(request, reply, { status: 429, alert: `Muitas tentativas com senha errada. Tente de novo em ${m} ${m === 1 ? 'minuto' : 'minutos'}.` });
    }
    const record = repos.employees.get(e.id);
    if (!record || !(await verifyPassword(str(body['atual']).slice(0, MAX_PASSWORD), record.passwordHash))) {
      return page(request, reply, { status: 400, alert: 'A senha atual não confere. Digite de novo.' });
    }
    repos.employeeLoginLimit.succeeded(taken.attempt, e.login);
    repos.employees.setPassword(e.id, await hashPassword(str(body['nova']), ctx.deps.settings.passwordCost), ctx.now());
    const ended = repos.employeeSessions.endOthersOf(e.id, request.employeeSession!.token);
    ctx.audit(request, { action: 'usuario.senha', entity: 'usuario', entityId: e.id, after: { sessoes_encerradas: ended } });
    return page(request, reply, {
      note: ended > 0 ? `Senha trocada. ${ended === 1 ? 'O outro aparelho conectado foi desconectado.' : `Os outros ${ended} aparelhos conectados foram desconectados.`}` : 'Senha trocada.',
    });
  });
};
