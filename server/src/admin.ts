// The store-side pages for demos and support: customers and the e-mail outbox.
// Served only when ADMIN_USER and ADMIN_PASSWORD are set; HTTP Basic over them.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config.js';
import type { Db } from './db.js';
import { readOutbox } from './mail.js';
import type { Repos } from './repo/index.js';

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

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c] ?? c);
const when = (ms: number) => new Date(ms).toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo' });

function page(title: string, body: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:1.5rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.3rem .5rem;text-align:left;vertical-align:top}pre{margin:0;white-space:pre-wrap}</style>
</head><body><p><a href="/admin/clientes">Clientes</a> · <a href="/admin/outbox">Caixa de saída</a> · <a href="/admin/pedidos">Pedidos</a></p><h1>${esc(title)}</h1>${body}</body></html>`;
}

function table(head: string[], rows: unknown[][]): string {
  if (rows.length === 0) return '<p>Nada por aqui.</p>';
  const th = head.map((h) => `<th>${esc(h)}</th>`).join('');
  const tr = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('');
  return `<table><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table>`;
}

export interface AdminDeps {
  db: Db;
  repos: Repos;
  settings: Settings;
}

export async function registerAdmin(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const admin = deps.settings.admin;
  if (!admin) return;

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      if (!basicAuthMatches(request.headers.authorization, admin)) {
        request.log.info('admin: credentials refused');
        return reply.code(401).header('www-authenticate', 'Basic realm="loja-admin", charset="UTF-8"').send('Acesso restrito.');
      }
    });

    scope.get('/admin/clientes', async (_request, reply) => {
      const sections = deps.repos.stores.list().map((store) => {
        const rows = deps.repos.customers.list(store.id).map((c) => [
          esc(c.nome),
          esc(c.telefone_1),
          esc(c.telefone_2),
          esc(c.email),
          esc(c.data_nasc),
          esc(deps.repos.customers.address(c.id) ? 'Sim' : ''),
          esc(when(c.criado_em)),
          `<code>${esc(c.id)}</code>`,
        ]);
        const head = ['Nome', 'Telefone', 'Telefone 2', 'E-mail', 'Nasc.', 'Endereço', 'Cadastro', 'Id'];
        return `<h2>${esc(store.nome_est)} (filial ${esc(store.filial)})</h2>${table(head, rows)}`;
      });
      return reply.type('text/html; charset=utf-8').send(page('Clientes', sections.join('')));
    });

    scope.get('/admin/outbox', async (_request, reply) => {
      const rows = readOutbox(deps.db, admin.password).map((m) => [
        esc(when(m.criado_em)),
        esc(m.para),
        esc(m.assunto),
        m.corpo === undefined ? '<em>ilegível com a senha de administração atual</em>' : `<pre>${esc(m.corpo)}</pre>`,
      ]);
      return reply.type('text/html; charset=utf-8').send(page('Caixa de saída de e-mails', table(['Quando', 'Para', 'Assunto', 'Mensagem'], rows)));
    });
  });
}
