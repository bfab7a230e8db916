// The shop's endpoints under /admin/api/: hours and holidays, payment, delivery and neighbourhoods,
// coupons, contacts and banners of one branch, and the owner's backups. The shop pages use these;
// a script may too. Owners and managers of the branch edit; attendants have no access.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Backups } from '../../backup.js';
import type { Repos } from '../../repo/index.js';
import { defineRoute, sendFields, sendRefusal, type ApiDoor, type ApiEmployee, type ApiRoute, type Role } from '../api/kit.js';
import { bannersSchema, closureSchema, contactsSchema, couponSchema, deliverySchema, hoursSchema, neighbourhoodSchema, paymentSchema } from './rules.js';
import { exportShop, importShop, shopFile } from './file.js';
import { shopService, type Outcome } from './service.js';

/**
 * Declares the shop's JSON routes as a list of path, roles, schemas and a short handler. Most
 * handlers build a shopService for the request, call one of its methods and let answer turn the
 * outcome into a reply. Settings are replaced a section at a time, while holidays, neighbourhoods
 * and coupons are rows that share one set of create, change and remove routes. The file import and
 * the on-demand backup go round the service and write their own audit entries.
 */
const EDIT: readonly Role[] = ['dono', 'gerente'];
const OWNER: readonly Role[] = ['dono'];
const TAG = 'Loja';

/**
 * Path values arrive as text, so "12" is coerced to 12, while "0", "-1", "1.5" and "abc" are
 * refused.
 */
const id = z.coerce.number().int().positive();
const atStore = z.object({ loja: id });
const atRow = z.object({ loja: id, id });
/**
 * A removal carries the version that was read in its query string, as its route takes no body.
 */
const byVersion = z.object({ versao: z.coerce.number().int().min(1) });

export interface ShopApiDeps {
  repos: Repos;
  door: ApiDoor;
  /** Absent: no backup endpoints (a store side built without the server's database). */
  backups: Backups | undefined;
}

export function shopApiRoutes({ repos, door, backups }: ShopApiDeps): ApiRoute[] {
  // Built anew for each request because the audit function must be bound to the request that
  // caused the change. The service decides when to call it.
  const serviceFor = (request: FastifyRequest) =>
    shopService({
      repos,
      now: door.now,
      audit: (e) => door.audit(request, { action: e.action, storeId: e.storeId, entity: e.entity, entityId: e.entityId, before: e.before, after: e.after }),
    });
  // The service gets only who is acting; which roles may act is declared on each route.
  const actor = (e: ApiEmployee) => ({ id: e.id, name: e.name });

  /** The kit's answers for a service outcome: the value, 422 with the fields, 404 or 409. */
  function answer<T>(reply: Parameters<ApiRoute['handler']>[0]['reply'], o: Outcome<T>): unknown {
    // Only null or undefined becomes { ok: true }; a value such as 0, false or an empty list is
    // sent as it is.
    if (o.ok) return o.value ?? { ok: true };
    switch (o.status) {
      case 400:
        // When a key repeats, Object.fromEntries keeps the last one, so the list is reversed to
        // let the first message of a field win: nome "A" then nome "B" answers nome "A". The
        // spread keeps reverse from reordering the service's own array. An error without a field
        // goes under "_".
        return sendFields(reply, Object.fromEntries([...o.erros].reverse().map((e) => [e.campo || '_', e.mensagem])));
      case 404:
        return sendRefusal(reply, 404, 'nao_encontrado', o.mensagem);
      case 409:
        // The current record is added only when the service supplies one, so the caller can
        // compare it with what was sent.
        return sendRefusal(reply, 409, 'conflito', o.mensagem, o.atual === undefined ? {} : { atual: o.atual });
    }
  }

  // Builds the PUT route of one settings section; save names the service method to call. It gets
  // request.body as unknown, not the kit's body argument that the file import uses.
  const section = (path: string, summary: string, body: z.ZodType, save: (s: ReturnType<typeof shopService>, e: ApiEmployee, storeId: number, input: unknown) => Outcome<unknown>) =>
    defineRoute({
      method: 'PUT',
      path: `/lojas/:loja/loja/${path}`,
      summary,
      tag: TAG,
      roles: EDIT,
      params: atStore,
      body,
      handler: ({ params, employee, request, reply }) => answer(reply, save(serviceFor(request), employee, params.loja, request.body)),
    });

  // Returns three routes for one kind of row, so the callers spread the result into the list. POST
  // and PUT share save and differ only in the row id.
  const collection = (
    path: string,
    what: string,
    body: z.ZodType,
    save: (s: ReturnType<typeof shopService>, e: ApiEmployee, storeId: number, rowId: number | undefined, input: unknown) => Outcome<unknown>,
    remove: (s: ReturnType<typeof shopService>, e: ApiEmployee, storeId: number, rowId: number, versao: number) => Outcome<unknown>,
  ) => [
    defineRoute({
      method: 'POST',
      path: `/lojas/:loja/${path}`,
      summary: `Cria ${what}`,
      tag: TAG,
      roles: EDIT,
      params: atStore,
      body,
      // An undefined row id is what tells save to create a row instead of changing one.
      handler: ({ params, employee, request, reply }) => answer(reply, save(serviceFor(request), employee, params.loja, undefined, request.body)),
    }),
    defineRoute({
      method: 'PUT',
      path: `/lojas/:loja/${path}/:id`,
      summary: `Altera ${what} (com a versão lida)`,
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body,
      handler: ({ params, employee, request, reply }) => answer(reply, save(serviceFor(request), employee, params.loja, params.id, request.body)),
    }),
    defineRoute({
      method: 'DELETE',
      path: `/lojas/:loja/${path}/:id`,
      summary: `Remove ${what} (com a versão lida)`,
      tag: TAG,
      roles: EDIT,
      params: atRow,
      query: byVersion,
      // The version is already a number here, coerced and checked by byVersion.
      handler: ({ params, query, employee, request, reply }) => answer(reply, remove(serviceFor(request), employee, params.loja, params.id, query.versao)),
    }),
  ];

  // Each small function below picks a service method and reduces the employee to an actor, so a
  // new section or kind of row needs only its path, texts, schema and methods.
  return [
    defineRoute({
      method: 'GET',
      path: '/lojas/:loja/loja',
      summary: 'Tudo o que o app mostra da filial além do cardápio: horários, feriados, pagamento, entrega, bairros, cupons, contatos e banners, com as versões',
      tag: TAG,
      roles: EDIT,
      params: atStore,
      // view gives nothing for an unknown branch, which becomes the 404.
      handler: ({ params, request, reply }) => serviceFor(request).view(params.loja) ?? sendRefusal(reply, 404, 'nao_encontrado', 'Filial não encontrada.'),
    }),
    section('horarios', 'Horários da semana (vários por dia, passando da meia-noite)', hoursSchema, (s, e, loja, b) => s.saveHours(actor(e), loja, b)),
    section('pagamento', 'Formas de pagamento, bandeiras, PIX e dinheiro', paymentSchema, (s, e, loja, b) => s.savePayment(actor(e), loja, b)),
    section('entrega', 'Entrega, retirada, consumo no local, frete grátis, pedido mínimo, tempos e pedidos com a loja fechada', deliverySchema, (s, e, loja, b) =>
      s.saveDelivery(actor(e), loja, b),
    ),
    section('contatos', 'Nome, telefones, redes, site, endereço e mensagem', contactsSchema, (s, e, loja, b) => s.saveContacts(actor(e), loja, b)),
    section('banners', 'Banners em ordem (até 5)', bannersSchema, (s, e, loja, b) => s.saveBanners(actor(e), loja, b)),
    ...collection('feriados', 'um feriado ou fechamento', closureSchema, (s, e, loja, row, b) => s.saveClosure(actor(e), loja, row, b), (s, e, loja, row, v) =>
      s.removeClosure(actor(e), loja, row, v),
    ),
    ...collection('bairros', 'um bairro com sua taxa', neighbourhoodSchema, (s, e, loja, row, b) => s.saveNeighbourhood(actor(e), loja, row, b), (s, e, loja, row, v) =>
      s.removeNeighbourhood(actor(e), loja, row, v),
    ),
    ...collection('cupons', 'um cupom', couponSchema, (s, e, loja, row, b) => s.saveCoupon(actor(e), loja, row, b), (s, e, loja, row, v) => s.removeCoupon(actor(e), loja, row, v)),
    defineRoute({
      method: 'GET',
      path: '/lojas/:loja/loja/arquivo',
      summary: 'Baixa as configurações da filial (tudo menos o cardápio) como um arquivo JSON',
      tag: TAG,
      roles: EDIT,
      params: atStore,
      // Sends the export as a download. The store is looked up again only to name the file after
      // its branch number, and the id stands in when no store is found.
      handler: ({ params, reply }) => {
        const file = exportShop(repos, params.loja);
        if (!file) return sendRefusal(reply, 404, 'nao_encontrado', 'Filial não encontrada.');
        const store = repos.stores.get(params.loja);
        return reply
          .header('content-disposition', `attachment; filename="loja-filial-${store?.filial ?? params.loja}.json"`)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(file, null, 1));
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/loja/arquivo',
      summary: 'Troca as configurações da filial pelas do arquivo, conferido por inteiro antes de qualquer mudança',
      tag: TAG,
      roles: OWNER,
      params: atStore,
      body: shopFile,
      bodyLimit: 1024 * 1024,
      // The export taken first does two jobs: it shows that the branch exists, and it keeps the
      // old settings for the audit, which could not be read once importShop has replaced them. The
      // audit comes last, so an import that throws leaves no entry.
      handler: ({ params, body, request, reply }) => {
        const before = exportShop(repos, params.loja);
        if (!before) return sendRefusal(reply, 404, 'nao_encontrado', 'Filial não encontrada.');
        importShop(repos, params.loja, body);
        door.audit(request, { action: 'loja.importar', storeId: params.loja, entity: 'loja', entityId: params.loja, before, after: body });
        return { ok: true };
      },
    }),
    ...(backups === undefined ? [] : backupRoutes(backups, door)),
  ];
}

/**
 * Added to the list only when a backup service was passed in; both routes are for owners alone.
 */
function backupRoutes(backups: Backups, door: ApiDoor): ApiRoute[] {
  return [
    defineRoute({
      method: 'GET',
      path: '/copias',
      summary: 'Cópias de segurança guardadas, a mais nova primeiro',
      tag: TAG,
      roles: OWNER,
      // Without a set time, horario is sent as an empty string, so the field is present either
      // way.
      handler: () => ({ copias: backups.list(), pasta: backups.settings.dir, dias: backups.settings.keepDays, horario: backups.settings.time ?? '' }),
    }),
    defineRoute({
      method: 'POST',
      path: '/copias',
      summary: 'Faz uma cópia de segurança agora (conferida depois de gravada)',
      tag: TAG,
      roles: OWNER,
      // The audit entry is written only after the copy has succeeded, with store 0 because a
      // backup belongs to no single branch. On failure the error goes to the log and the caller
      // gets a general message without its details.
      handler: async ({ request, reply }) => {
        try {
          const m = await backups.now('manual');
          door.audit(request, { action: 'copia.criar', storeId: 0, entity: 'copia', entityId: m.arquivo, before: null, after: m });
          return m;
        } catch (err) {
          request.log.error({ err }, 'backup on demand failed');
          return sendRefusal(reply, 500, 'interno', 'A cópia não pôde ser feita ou não passou na verificação. Tente de novo; se continuar, veja o espaço em disco.');
        }
      },
    }),
  ];
}
