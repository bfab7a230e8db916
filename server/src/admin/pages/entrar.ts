// Logging in and out of the store side.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../../client_key.js';
import { EMPLOYEE_SESSION_MAX_MS } from '../../repo/employee_sessions.js';
import { clearCookie, DEVICE_COOKIE, readCookie, SESSION_COOKIE, setCookie } from '../auth/cookies.js';
import { DEVICE_MARK_MAX_AGE_MS } from '../auth/device.js';
import { FAILURE_DELAY_MS, logIn, MAX_PASSWORD } from '../auth/login_flow.js';
import { FORM_REFUSAL_TEXT, isHttps, LOGIN_PATH, safeNext, sameSite } from '../auth/session.js';
import type { AdminRoutes } from '../context.js';
import { html } from '../html.js';
import { adminPage, sendHtml } from '../layout.js';

/**
 * Shows the login form, checks what it posts, and starts or ends the employee's session. One
 * renderer serves the GET and every refused POST, so a failed attempt returns the same form with
 * the user name kept and a message. The POST runs its cheap checks before `logIn`, and only a
 * success replaces the session, sets both cookies and redirects to `volta`. Logging out ends the
 * session and returns to the login page with `saiu=1`.
 */
export const LOGOUT_PATH = '/admin/sair';

/**
 * The body comes from the client, so no field is assumed to be a string; the handler tests the
 * type of `login` and `senha` before using them.
 */
interface LoginForm {
  login?: unknown;
  senha?: unknown;
  volta?: unknown;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export const loginRoutes: AdminRoutes = (scope, ctx) => {
  const { repos, settings } = ctx.deps;
  const secure = isHttps(settings);
  // A key from the settings wins over the one `repos.serverKeys` holds. It is picked once, when
  // the routes are registered.
  const deviceKey = settings.deviceCookieKey ? Buffer.from(settings.deviceCookieKey, 'utf8') : repos.serverKeys.key('device-mark');
  // The store's name without the branch ("Cantina — Centro" → "Cantina"): one login for every branch.
  const storeName = () => (repos.stores.list()[0]?.nome_est ?? '').split(/\s+[—–-]\s+/)[0] ?? '';

  // The password is never written back into the form. Focus goes to the user name when none is
  // known, otherwise to the password, so a retry needs only that field.
  const page = (reply: FastifyReply, o: { status?: number; login?: string; volta: string; note?: string; alert?: string }) =>
    sendHtml(
      reply,
      adminPage({
        title: 'Entrar no painel',
        section: 'pedidos',
        bare: true,
        body: html`<section class="panel login-card">
<p class="login-store">${storeName()}</p>
${o.note && html`<p class="note ok" role="status">${o.note}</p>`}${o.alert && html`<p class="note" role="alert">${o.alert}</p>`}
<form method="post" action="${LOGIN_PATH}" class="stack">
<input type="hidden" name="volta" value="${o.volta}">
<label class="field"><span>Usuário</span><input name="login" value="${o.login ?? ''}" required maxlength="80" autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false"${!o.login && html` autofocus`}></label>
<label class="field"><span>Senha</span><input type="password" name="senha" required maxlength="${MAX_PASSWORD}" autocomplete="current-password"${o.login && html` autofocus`}></label>
<button type="submit" class="primary wide">Entrar</button>
</form>
<p class="muted small">Esqueceu a senha? Peça ao dono da loja para criar uma nova na página de usuários.</p>
</section>`,
      }),
      o.status ?? 200,
    );

  scope.get<{ Querystring: { volta?: string; saiu?: string } }>(LOGIN_PATH, async (request, reply) => {
    // The return path comes from the query, so it passes through `safeNext` before it reaches the
    // Location header or the hidden field. The POST does the same again, because a hidden field
    // can be changed too.
    const volta = safeNext(request.query.volta);
    if (request.employee) return reply.code(303).header('location', volta).send();
    return page(reply, { volta, note: request.query.saiu === '1' ? 'Você saiu do painel.' : undefined });
  });

  scope.post<{ Body: LoginForm }>(LOGIN_PATH, async (request, reply) => {
    const body = request.body;
    const volta = safeNext(body.volta);
    // The user name is trimmed, but the password is not, since spaces may belong to it. A value
    // that is not a string becomes empty and gets the 400 below.
    const login = typeof body.login === 'string' ? body.login.trim() : '';
    const senha = typeof body.senha === 'string' ? body.senha : '';
    // Comes before `logIn`, so a form posted from another site never causes a password check.
    if (!sameSite(request, settings.publicOrigin)) return page(reply, { status: 403, volta, login, alert: FORM_REFUSAL_TEXT['cross-site'] });
    if (login === '' || senha === '') return page(reply, { status: 400, volta, login, alert: 'Digite seu usuário e sua senha.' });
    // `??` keeps a configured delay of 0 and uses the default only when none is given. The result
    // is either a token and a device mark, or a refusal with its reason.
    const outcome = await logIn(
      { repos, deviceKey, now: () => ctx.sessionNow(), failureDelayMs: ctx.deps.failureDelayMs ?? FAILURE_DELAY_MS, passwordCost: settings.passwordCost, log: request.log },
      { login, password: senha, client: clientKey(request.ip), mark: readCookie(request, DEVICE_COOKIE) },
    );
    if (!outcome.ok && outcome.why === 'limited') {
      // Retry-After is in seconds: 5 minutes are sent as 300.
      reply.header('retry-after', String(outcome.minutes * 60));
      return page(reply, {
        status: 429,
        volta,
        login,
        alert: `Muitas tentativas com senha errada. Por segurança, o acesso por aqui está bloqueado por ${plural(outcome.minutes, 'minuto', 'minutos')}. Um aparelho que já entrou no painel antes continua entrando.`,
      });
    }
    // One message covers every other refusal, so the page does not tell whether the user name
    // exists.
    if (!outcome.ok) return page(reply, { status: 401, volta, login, alert: 'Usuário ou senha incorretos. Confira e tente de novo.' });
    // Ends any session this browser had before, so a shared tablet changes hands cleanly.
    const previous = readCookie(request, SESSION_COOKIE);
    // Runs only after a successful login, so a wrong password leaves the browser's current session
    // untouched.
    if (previous !== undefined) repos.employeeSessions.end(previous);
    // The limits are in milliseconds and cookie ages in seconds, hence the division.
    setCookie(reply, SESSION_COOKIE, outcome.token, { secure, maxAgeS: Math.floor(EMPLOYEE_SESSION_MAX_MS / 1000) });
    setCookie(reply, DEVICE_COOKIE, outcome.mark, { secure, maxAgeS: Math.floor(DEVICE_MARK_MAX_AGE_MS / 1000) });
    return reply.code(303).header('location', volta).send();
  });

  // A link on another site never carries the SameSite=Strict cookie, so it cannot log anyone out.
  const logout = async (request: FastifyRequest, reply: FastifyReply) => {
    // Falls back to the raw cookie, so a token is ended even when no session was attached to the
    // request.
    const token = request.employeeSession?.token ?? readCookie(request, SESSION_COOKIE);
    if (token !== undefined) repos.employeeSessions.end(token);
    if (request.employee) request.log.info({ funcionario: request.employee.id }, 'admin: employee logged out');
    // Cleared even when there was no token to end. The device cookie stays, so the next login from
    // this browser can still present its mark.
    clearCookie(reply, SESSION_COOKIE, secure);
    return reply.code(303).header('location', `${LOGIN_PATH}?saiu=1`).send();
  };
  scope.get(LOGOUT_PATH, logout);
  scope.post(LOGOUT_PATH, logout);
};
