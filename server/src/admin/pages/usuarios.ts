// The owner's users page: add employees, change their role and branches, disable them, give them
// a new password. Disabling or a new password logs the employee out everywhere at once.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword } from '../../passwords.js';
import { ROLES, type EmployeeRecord, type Role } from '../../repo/employees.js';
import type { Store } from '../../repo/stores.js';
import { MIN_PASSWORD, MAX_PASSWORD } from '../auth/login_flow.js';
import { ROLE_DUTIES, ROLE_LABEL } from '../auth/session.js';
import type { AdminContext, AdminRoutes } from '../context.js';
import { clockTime, when } from '../format.js';
import { html, type Markup } from '../html.js';
import { adminPage, sendHtml, table } from '../layout.js';
import { shortName } from '../order_view.js';
import { newPasswordProblem } from './senha.js';

/**
 * Renders the HTML pages that manage the panel's accounts and takes their form posts. A post
 * passes ctx.acceptPost, has its fields checked where the form has some, writes through the
 * repositories, leaves an audit entry and answers with a 303 whose ok code picks the notice on the
 * next page. A refusal renders the list or the edit page again with a 4xx status, so listPage and
 * editPage serve both the GET routes and the failed posts. No state is kept here between requests:
 * users, branches and session counts are read from the repositories for each page.
 */
export const USERS_PATH = '/admin/usuarios';

/**
 * The pattern attribute of the login field in listPage repeats this rule for the browser, so the
 * two have to change together. This one decides, since a post need not come from the form:
 * "caixa-1" passes, "a" is too short and "caixa 1" has a blank.
 */
const LOGIN_RULE = /^[A-Za-z0-9._@-]{2,40}$/;

/**
 * A field that is missing or not a string reads as '', so the checks that follow refuse it instead
 * of throwing.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * One ticked checkbox arrives as a string, several as an array and none as undefined; here "3"
 * becomes ["3"] and undefined becomes [].
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : typeof v === 'string' ? [v] : []);

/**
 * As readUserFields builds it, branches is empty for a "dono", who has every branch, and otherwise
 * holds at least one existing store id without duplicates.
 */
export interface UserFields {
  name: string;
  role: Role;
  branches: number[];
}

/** Name, role and branches of the form, or the problems in the owner's words. */
export function readUserFields(body: Record<string, unknown>, stores: readonly Store[]): UserFields | string[] {
  const problems: string[] = [];
  // Tabs and line breaks fold into single blanks here, so "Caixa \n 2" becomes "Caixa 2" and the
  // test for control characters below only meets the other ones.
  const name = str(body['nome']).replace(/\s+/g, ' ').trim();
  if (name.length < 1 || name.length > 80 || [...name].some((c) => c.charCodeAt(0) < 32)) problems.push('Digite o nome (até 80 caracteres).');
  const role = ROLES.find((r) => r === body['papel']);
  if (!role) problems.push('Escolha o papel: dono, gerente ou atendente.');
  const ids = new Set(stores.map((s) => s.id));
  // Ids of no current branch are dropped without a message, NaN from a non-number among them. With
  // branches 1 and 2, ["2", "2", "99", "x"] gives [2].
  const branches = [...new Set(list(body['filiais']).map(Number))].filter((id) => ids.has(id));
  // Asked only once the role is known, so a missing role does not bring a second complaint about
  // branches.
  if (role && role !== 'dono' && branches.length === 0) problems.push('Marque ao menos uma filial para gerente ou atendente.');
  // A missing role has already added its problem; testing it again lets the compiler see that role
  // is set. Branches ticked for a "dono" are discarded, which keeps the empty list meaning all of
  // them.
  return problems.length > 0 || !role ? problems : { name, role, branches: role === 'dono' ? [] : branches };
}

/** What the audit record keeps of a user: never the password or its hash. */
const snapshot = (e: Pick<EmployeeRecord, 'name' | 'login' | 'role' | 'branches' | 'active'>) => ({
  nome: e.name,
  login: e.login,
  papel: e.role,
  filiais: [...e.branches],
  ativo: e.active,
});

/**
 * Names follow the order of the store list, not of the employee's ids, and an id without a store
 * is skipped.
 */
function branchNames(e: Pick<EmployeeRecord, 'role' | 'branches'>, stores: readonly Store[]): string {
  if (e.role === 'dono') return 'Todas';
  const names = stores.filter((s) => e.branches.includes(s.id)).map(shortName);
  return names.length > 0 ? names.join(', ') : 'Nenhuma';
}

/**
 * Shared by the create and edit forms, and its field names are the ones readUserFields reads.
 * Without a role the choice starts on "atendente", and with no stores the branch choices are left
 * out.
 */
function roleFields(stores: readonly Store[], o: { role?: Role; branches?: readonly number[] }): Markup {
  return html`<fieldset class="choices"><legend>Papel</legend>${ROLES.map(
    (r) =>
      html`<label class="choice"><input type="radio" name="papel" value="${r}" required${(o.role ?? 'atendente') === r && html` checked`}> <span><strong>${ROLE_LABEL[r]}</strong> <small class="muted">${ROLE_DUTIES[r]}</small></span></label>`,
  )}</fieldset>
${stores.length > 0 && html`<fieldset class="choices"><legend>Filiais <small class="muted">(o dono tem todas)</small></legend>${stores.map(
    (s) => html`<label class="choice"><input type="checkbox" name="filiais" value="${s.id}"${(o.branches ?? (stores.length === 1 ? [s.id] : [])).includes(s.id) && html` checked`}> ${shortName(s)}</label>`,
  )}</fieldset>`}`;
}

/**
 * The two roles differ for screen readers: "status" is announced when the reader is idle, "alert"
 * at once.
 */
function alerts(o: { alert?: readonly string[]; note?: string }): Markup {
  return html`${o.note && html`<p class="note ok" role="status">${o.note}</p>`}${
    o.alert && o.alert.length > 0 && html`<div class="note" role="alert">${o.alert.map((a) => html`<p>${a}</p>`)}</div>`
  }`;
}

/**
 * The keys are the codes that the redirects below put in ?ok=, so a new code needs its text here
 * to show a notice.
 */
const NOTES: Readonly<Record<string, string>> = {
  criado: 'Usuário criado. Passe a ele o usuário e a senha; ele pode trocar a senha em "Minha senha".',
  alterado: 'Alterações salvas.',
  desativado: 'Usuário desativado e desconectado de todos os aparelhos.',
  desconectado: 'Usuário desconectado de todos os aparelhos.',
  senha: 'Nova senha salva. O usuário foi desconectado de todos os aparelhos e entra com a nova senha.',
};

export const userRoutes: AdminRoutes = (scope, ctx: AdminContext) => {
  const { repos } = ctx.deps;
  // A function rather than a value, so that a branch added while the server runs shows up on the
  // next page.
  const stores = () => repos.stores.list();

  // Serves the plain list, the refused creation and the 404 answer. o.form is the raw body of a
  // refused post and refills the form except for the passwords, which have to be typed again.
  const listPage = (request: FastifyRequest, reply: FastifyReply, o: { status?: number; alert?: string[]; note?: string; form?: Record<string, unknown> } = {}) => {
    const all = stores();
    // One reading of the session clock serves all rows, so their device counts refer to the same
    // moment.
    const t = ctx.sessionNow();
    // The cells follow the order of the headings given to table below; the last heading is empty
    // because that column holds the edit button.
    const rows = repos.employees.list().map((e) => [
      html`<a href="${USERS_PATH}/${e.id}">${e.name}</a>`,
      e.login,
      ROLE_LABEL[e.role],
      branchNames(e, all),
      e.active ? html`<span class="tag ok">Ativo</span>` : html`<span class="tag warn">Desativado</span>`,
      String(repos.employeeSessions.liveCountOf(e.id, t)),
      html`<a class="button ghost small" href="${USERS_PATH}/${e.id}">Editar</a>`,
    ]);
    const f = o.form ?? {};
    const role = ROLES.find((r) => r === f['papel']);
    // The hyphen in the login pattern is escaped because current browsers compile it with the
    // regex v flag, where a bare hyphen at the end of a class is an error, and an invalid pattern
    // is ignored.
    const body = html`${alerts(o)}<section class="panel">${table(['Nome', 'Usuário', 'Papel', 'Filiais', 'Situação', 'Aparelhos conectados', ''], rows, 'Nenhum usuário.')}</section>
<section class="panel narrow" id="novo"><h2>Novo usuário</h2>
<form method="post" action="${USERS_PATH}" class="stack">
<input type="hidden" name="csrf" value="${ctx.formToken(request)}">
<label class="field"><span>Nome</span><input name="nome" value="${str(f['nome'])}" required maxlength="80" autocomplete="off"></label>
<label class="field"><span>Usuário <small class="muted">(para entrar; letras, números, ponto, hífen)</small></span><input name="login" value="${str(f['login'])}" required maxlength="40" pattern="[A-Za-z0-9._@\\-]{2,40}" autocapitalize="none" autocomplete="off" spellcheck="false"></label>
${roleFields(all, { role, branches: list(f['filiais']).map(Number) })}
<label class="field"><span>Senha inicial <small class="muted">(ao menos ${MIN_PASSWORD} caracteres)</small></span><input type="password" name="senha" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" autocomplete="new-password"></label>
<label class="field"><span>Repita a senha</span><input type="password" name="senha2" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" autocomplete="new-password"></label>
<button type="submit" class="primary">Criar usuário</button>
</form></section>`;
    return sendHtml(reply, adminPage({ title: 'Usuários', section: 'usuarios', who: ctx.who(request), body }), o.status ?? 200);
  };

  // The heading, login and version come from the stored record e, while o.typed replaces only the
  // values in the first form.
  const editPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    e: EmployeeRecord,
    o: { status?: number; alert?: string[]; note?: string; typed?: UserFields & { active: boolean } } = {},
  ) => {
    const token = ctx.formToken(request);
    const self = request.employee?.id === e.id;
    // After a refusal the form shows what was typed, over the stored values.
    const shown = o.typed ?? e;
    // The hidden versao field carries the changedAt this page was built from, and the save hands
    // it back to detect a change made meanwhile. The hidden login field lets a password manager
    // file the new password under the right account.
    const body = html`<p><a href="${USERS_PATH}">‹ Todos os usuários</a></p>${alerts(o)}
<section class="panel narrow"><h2>${e.name} <small>usuário ${e.login}</small></h2>
<p class="muted small">Criado em ${when(e.createdAt)} · ${e.active ? 'ativo' : 'desativado'} · ${String(repos.employeeSessions.liveCountOf(e.id, ctx.sessionNow()))} aparelho(s) conectado(s)</p>
<form method="post" action="${USERS_PATH}/${e.id}" class="stack">
<input type="hidden" name="csrf" value="${token}"><input type="hidden" name="versao" value="${e.changedAt}">
<label class="field"><span>Nome</span><input name="nome" value="${shown.name}" required maxlength="80" autocomplete="off"></label>
${roleFields(stores(), { role: shown.role, branches: shown.branches })}
<label class="choice"><input type="checkbox" name="ativo" value="1"${shown.active && html` checked`}> Ativo (pode entrar no painel)${self && html` <small class="muted">— desmarcar desconecta você</small>`}</label>
<button type="submit" class="primary">Salvar</button>
</form></section>
<section class="panel narrow"><h2>Nova senha</h2>
<p class="muted small">Para quem esqueceu a senha. O usuário é desconectado de todos os aparelhos.</p>
<form method="post" action="${USERS_PATH}/${e.id}/senha" class="stack">
<input type="hidden" name="csrf" value="${token}">
<input type="text" name="login" value="${e.login}" autocomplete="username" hidden>
<label class="field"><span>Nova senha <small class="muted">(ao menos ${MIN_PASSWORD} caracteres)</small></span><input type="password" name="senha" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" autocomplete="new-password"></label>
<label class="field"><span>Repita a nova senha</span><input type="password" name="senha2" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" autocomplete="new-password"></label>
<button type="submit">Salvar nova senha</button>
</form></section>
<section class="panel narrow"><h2>Aparelhos conectados</h2>
<p class="muted small">Um tablet ou celular perdido: desconecte o usuário de todos os aparelhos. Ele entra de novo com a mesma senha.</p>
<form method="post" action="${USERS_PATH}/${e.id}/desconectar"><input type="hidden" name="csrf" value="${token}">
<button type="submit" class="ghost">Desconectar de todos os aparelhos</button></form></section>`;
    return sendHtml(reply, adminPage({ title: 'Editar usuário', section: 'usuarios', who: ctx.who(request), body }), o.status ?? 200);
  };

  // Anything but a whole number, such as "abc" or "1.5", gives undefined without asking the
  // repository, and the callers answer that with notFound.
  const target = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const id = Number(request.params.id);
    return Number.isSafeInteger(id) ? repos.employees.get(id) : undefined;
  };
  const notFound = (request: FastifyRequest, reply: FastifyReply) => listPage(request, reply, { status: 404, alert: ['Usuário não encontrado.'] });

  scope.get<{ Querystring: { ok?: string } }>(USERS_PATH, async (request, reply) => listPage(request, reply, { note: NOTES[request.query.ok ?? ''] }));

  scope.post(USERS_PATH, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    // Without a body acceptPost has dealt with the reply itself; returning reply tells Fastify
    // that no other payload follows.
    if (!body) return reply;
    const fields = readUserFields(body, stores());
    // Copied so that the login and password problems below join those of the other fields in one
    // answer.
    const problems = Array.isArray(fields) ? [...fields] : [];
    const login = str(body['login']).trim();
    if (!LOGIN_RULE.test(login)) problems.push('O usuário deve ter de 2 a 40 letras, números, ponto, hífen, sublinhado ou @, sem espaços.');
    const pw = newPasswordProblem(str(body['senha']), str(body['senha2']));
    if (pw) problems.push(pw);
    if (problems.length > 0 || Array.isArray(fields)) return listPage(request, reply, { status: 400, alert: problems, form: body });
    // The hash is awaited before insert runs, and another request may take the login in that time.
    // So insert itself reports a taken login, as undefined, instead of a lookup made beforehand.
    const id = repos.employees.insert({ ...fields, login, passwordHash: await hashPassword(str(body['senha']), ctx.deps.settings.passwordCost) }, ctx.now());
    if (id === undefined) return listPage(request, reply, { status: 409, alert: [`O usuário "${login}" já existe. Escolha outro.`], form: body });
    ctx.audit(request, { action: 'usuario.criado', entity: 'usuario', entityId: id, after: snapshot({ ...fields, login, active: true }) });
    // A 303 makes the browser fetch the list with GET, so reloading the page does not create the
    // user again.
    return reply.code(303).header('location', `${USERS_PATH}?ok=criado`).send();
  });

  scope.get<{ Params: { id: string }; Querystring: { ok?: string } }>(`${USERS_PATH}/:id`, async (request, reply) => {
    const e = target(request);
    return e ? editPage(request, reply, e, { note: NOTES[request.query.ok ?? ''] }) : notFound(request, reply);
  });

  scope.post<{ Params: { id: string } }>(`${USERS_PATH}/:id`, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const e = target(request);
    if (!e) return notFound(request, reply);
    const fields = readUserFields(body, stores());
    if (Array.isArray(fields)) return editPage(request, reply, e, { status: 400, alert: fields });
    // Browsers leave an unticked checkbox out of the post, so a missing field means disabled.
    const active = body['ativo'] === '1';
    const seen = Number(body['versao']);
    // Passes the version the page was opened with, or -1 when it is missing or malformed, so that
    // update is never handed NaN. The three refusals it can return are handled in turn below; any
    // other result counts as saved.
    const result = repos.employees.update(e.id, { ...fields, active }, ctx.now(), Number.isSafeInteger(seen) ? seen : -1);
    if (result === 'last-owner') {
      return editPage(request, reply, e, { status: 409, alert: ['A loja precisa de ao menos um dono ativo. Crie ou ative outro dono antes de mudar este.'], typed: { ...fields, active } });
    }
    if (result === 'stale') {
      // The last audit entry of this user is taken as the change that got in first; without one
      // the message names nobody.
      const last = repos.audit.of('usuario', e.id).at(-1);
      const by = last ? ` por ${last.employeeName} às ${clockTime(last.at)}` : '';
      // The record e was read during this request, so the page now carries its current version
      // together with the typed values, and a second save can pass.
      return editPage(request, reply, e, {
        status: 409,
        alert: [`Este usuário foi alterado${by} depois que você abriu a página. O que você digitou está abaixo: confira e salve de novo.`],
        typed: { ...fields, active },
      });
    }
    if (result === 'unknown') return notFound(request, reply);
    // Read again so that the audit shows what was stored rather than what was sent; the update
    // just succeeded for this id, hence the assertion.
    const after = repos.employees.get(e.id)!;
    // The role and branches are read afresh on every request; only losing access ends the sessions.
    if (!active) repos.employeeSessions.endAllOf(e.id);
    ctx.audit(request, {
      action: e.active && !active ? 'usuario.desativado' : 'usuario.alterado',
      entity: 'usuario',
      entityId: e.id,
      before: snapshot(e),
      after: snapshot(after),
    });
    // Employees who disable themselves have just lost their own session, so they go to the login
    // page instead of back to the edit page.
    if (request.employee?.id === e.id && !active) return reply.code(303).header('location', '/admin/entrar?saiu=1').send();
    return reply.code(303).header('location', `${USERS_PATH}/${e.id}?ok=${e.active && !active ? 'desativado' : 'alterado'}`).send();
  });

  scope.post<{ Params: { id: string } }>(`${USERS_PATH}/:id/senha`, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const e = target(request);
    if (!e) return notFound(request, reply);
    const pw = newPasswordProblem(str(body['senha']), str(body['senha2']));
    if (pw) return editPage(request, reply, e, { status: 400, alert: [pw] });
    // The new password is stored before the sessions end. The other way round, the old password
    // could open a new session while the hash is being computed.
    repos.employees.setPassword(e.id, await hashPassword(str(body['senha']), ctx.deps.settings.passwordCost), ctx.now());
    const ended = repos.employeeSessions.endAllOf(e.id);
    // Records only how many sessions ended, neither the password nor its hash.
    ctx.audit(request, { action: 'usuario.senha_redefinida', entity: 'usuario', entityId: e.id, after: { sessoes_encerradas: ended } });
    if (request.employee?.id === e.id) return reply.code(303).header('location', '/admin/entrar?saiu=1').send();
    return reply.code(303).header('location', `${USERS_PATH}/${e.id}?ok=senha`).send();
  });

  // Changes neither the password nor the active flag, so the employee can log in again right away.
  // Owners who do this to themselves lose the current session too and land on the login page.
  scope.post<{ Params: { id: string } }>(`${USERS_PATH}/:id/desconectar`, async (request, reply) => {
    const body = ctx.acceptPost(request, reply);
    if (!body) return reply;
    const e = target(request);
    if (!e) return notFound(request, reply);
    const ended = repos.employeeSessions.endAllOf(e.id);
    ctx.audit(request, { action: 'usuario.desconectado', entity: 'usuario', entityId: e.id, after: { sessoes_encerradas: ended } });
    if (request.employee?.id === e.id) return reply.code(303).header('location', '/admin/entrar?saiu=1').send();
    return reply.code(303).header('location', `${USERS_PATH}/${e.id}?ok=desconectado`).send();
  });
};
