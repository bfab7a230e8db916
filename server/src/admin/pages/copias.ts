// The owner's backups page: the checked copies kept, one made now, and the latest to download.
import { createReadStream } from 'node:fs';
import type { AdminRoutes } from '../context.js';
import { html } from '../html.js';
import { adminPage, sendHtml, table } from '../layout.js';

/**
 * Lists the stored backups, makes one on request and streams the newest. The three routes share
 * the backups service from `ctx.deps`, and without it none of them is registered. The POST renders
 * nothing itself: it redirects to the list with `feito=1` or `erro=1`, which the GET turns into a
 * notice. Making a copy and downloading one each leave an audit entry.
 */
export const BACKUPS_PATH = '/admin/copias';

/**
 * From 1,048,576 bytes up it shows one decimal with a comma, so 1,572,864 gives "1,5 MB". Below
 * that it rounds up to whole KB, so even a 1-byte file shows "1 KB".
 */
const size = (bytes: number) => (bytes >= 1_048_576 ? `${(bytes / 1_048_576).toFixed(1).replace('.', ',')} MB` : `${Math.ceil(bytes / 1024)} KB`);
const when = (ms: number) => new Date(ms).toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });

export const backupRoutes: AdminRoutes = (scope, ctx) => {
  const backups = ctx.deps.backups;
  if (!backups) return;

  scope.get<{ Querystring: { feito?: string; erro?: string } }>(BACKUPS_PATH, async (request, reply) => {
    const list = backups.list();
    // A manifest without a count for one of these tables shows 0 for it.
    const rows = list.map((m) => [when(m.criado_em), m.arquivo, size(m.bytes), `${m.linhas['orders'] ?? 0} pedidos, ${m.linhas['customers'] ?? 0} clientes`, 'Conferida']);
    const { time, keepDays, dir } = backups.settings;
    const body = html`${request.query.feito === '1' && html`<p class="note ok" role="status">Cópia feita e conferida.</p>`}${
      request.query.erro === '1' && html`<p class="note warn" role="alert">A cópia não pôde ser feita ou não passou na verificação. Veja o espaço em disco e tente de novo.</p>`
    }<section class="panel"><p>${time ? `Uma cópia é feita toda noite às ${time}` : 'A cópia noturna está desligada'}; cada uma é guardada por ${keepDays} dias em <code>${dir}</code> e conferida depois de gravada.</p>
<form method="post" action="${BACKUPS_PATH}" class="form-actions"><input type="hidden" name="csrf" value="${ctx.formToken(request)}"><button type="submit">Fazer uma cópia agora</button>${
      list.length > 0 && html`<a class="button ghost" href="${BACKUPS_PATH}/ultima">Baixar a mais recente</a>`
    }</form>
<p class="muted small">Para restaurar: pare o servidor e rode <code>npm run db:restore -- ${dir}/&lt;arquivo&gt;.db</code>.</p></section>
<section class="panel"><h2>Cópias guardadas</h2>${table(['Quando', 'Arquivo', 'Tamanho', 'Conteúdo', 'Verificação'], rows, 'Nenhuma cópia ainda.')}</section>`;
    return sendHtml(reply, adminPage({ title: 'Cópias de segurança', section: 'copias', who: ctx.who(request), body }));
  });

  scope.post(BACKUPS_PATH, async (request, reply) => {
    try {
      // The audit entry needs the finished copy's manifest, so it comes after the await. Whatever
      // throws in this block is logged and ends at `erro=1`.
      const m = await backups.now('manual');
      ctx.audit(request, { action: 'copia.criar', entity: 'copia', entityId: m.arquivo, after: { arquivo: m.arquivo, linhas: m.linhas } });
      // A 303 makes the browser fetch the page with GET, so reloading it does not make another
      // copy.
      return reply.redirect(`${BACKUPS_PATH}?feito=1`, 303);
    } catch (err) {
      request.log.error({ err }, 'backup on demand failed');
      return reply.redirect(`${BACKUPS_PATH}?erro=1`, 303);
    }
  });

  scope.get(`${BACKUPS_PATH}/ultima`, async (request, reply) => {
    const latest = backups.latest();
    if (!latest) return reply.redirect(BACKUPS_PATH, 303);
    // Written before the stream starts, so the entry records that a download was asked for, not
    // that it finished.
    ctx.audit(request, { action: 'copia.baixar', entity: 'copia', entityId: latest.manifest.arquivo });
    // Name and length come from the manifest while the bytes come from the file, so the two must
    // agree for the download to complete.
    return reply
      .type('application/vnd.sqlite3')
      .header('content-disposition', `attachment; filename="${latest.manifest.arquivo}"`)
      .header('content-length', String(latest.manifest.bytes))
      .send(createReadStream(latest.file));
  });
};
