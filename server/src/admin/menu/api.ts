// The menu's endpoints under /admin/api/: what the menu pages use, and what a till or a script
// may call to switch items off. Owners and managers edit; attendants only switch availability.
import { z } from 'zod';
import type { Repos } from '../../repo/index.js';
import type { Actor, Removed, Saved } from '../../repo/menu_edit.js';
import { defineRoute, FieldsRefused, sendRefusal, sendSaved, type ApiDoor, type ApiRoute, type Role, type SaveOutcome } from '../api/kit.js';
import { KEEP_UNUSED_MS, MAX_PICTURE_BYTES, PictureRefused, processPicture, removePicture, storePicture } from './pictures.js';
import {
  addonInput,
  availabilityInput,
  catalogueInput,
  categoryInput,
  MENU_FILE_FORMAT,
  menuFile,
  productInput,
  reorderInput,
  subcategoryInput,
  version,
} from './schemas.js';

/**
 * Roles for reading the whole menu tree, changing it, downloading it and uploading pictures.
 * Importing a menu file is narrower still: that route names 'dono' alone instead of using this
 * list.
 */
const EDIT: readonly Role[] = ['dono', 'gerente'];
/**
 * Adds the attendant, for the store list, the availability list and the sold-out switch. Putting
 * this list on another route would open that route to attendants.
 */
const SERVICE: readonly Role[] = ['dono', 'gerente', 'atendente'];
const TAG = 'Cardápio';

/**
 * Path parameters arrive as text, so the number is coerced before it is checked: "12" becomes 12,
 * while "0", "-3", "1.5" and "abc" are refused before a handler runs.
 */
const id = z.coerce.number().int().positive();
const atStore = z.object({ loja: id });
/**
 * What `id` points at depends on the route: the row itself in `/produtos/:id`, but the parent in
 * `/categorias/:id/produtos`. The handlers pass `loja` along with it, so a row is looked up within
 * a store and not by its id alone.
 */
const atRow = z.object({ loja: id, id });
/**
 * The deletes take the version from the query string, where it is text, hence the coercion:
 * `?versao=3` gives 3. Versions below 1 are refused.
 */
const byVersion = z.object({ versao: z.coerce.number().int().min(1) });
/**
 * Adds the version the editor last read to a body schema. The same input schema can then serve
 * creation, which has no earlier version to name, and alteration, which must name one.
 */
const withVersion = <S extends z.ZodObject>(s: S) => s.and(z.object({ versao: version }));

/**
 * `door` supplies the clock, the audit trail and the check of which stores an employee may act on.
 * `uploadsDir` is the folder where pictures are both stored and swept.
 */
export interface MenuApiDeps {
  repos: Repos;
  door: ApiDoor;
  uploadsDir: string;
}

/**
 * Builds the route list and registers nothing itself. The handlers are closures over the same
 * `menu`, `door` and helpers, and the writes share one order: change through `menu`, audit only if
 * it took effect, then answer.
 */
export function menuApiRoutes({ repos, door, uploadsDir }: MenuApiDeps): ApiRoute[] {
  const menu = repos.menuEdit;
  // Who makes a change and when. The time is read from the door's clock at each call, so this must
  // be called inside a handler; one value made at start-up would stamp each change with the same
  // moment.
  const actor = (e: { name: string }): Actor => ({ name: e.name, now: door.now() });

  /** Records a stored change; a refused one changed nothing and is not recorded. */
  function audited<T>(request: Parameters<ApiDoor['audit']>[0], storeId: number, action: string, entity: string, entityId: number, outcome: Saved<T>): Saved<T> {
    // The outcome is handed back untouched, refusals included, so the call can sit inside
    // `sendSaved`, which needs to see both cases. A missing `before` is recorded as null.
    if (outcome.ok) door.audit(request, { action, storeId, entity, entityId, before: outcome.before ?? null, after: outcome.after });
    return outcome;
  }
  // Records a creation, taking the entity id from the stored row because the request could not
  // know it. Handlers whose parent may be missing must test for that first, since `after.id` is
  // read here.
  function created<T extends { id: number }>(request: Parameters<ApiDoor['audit']>[0], storeId: number, action: string, entity: string, after: T): T {
    door.audit(request, { action, storeId, entity, entityId: after.id, before: null, after });
    return after;
  }
  /** A removal is audited with what was there, and answered with it. */
  function auditedRemoval<T>(request: Parameters<ApiDoor['audit']>[0], storeId: number, action: string, entity: string, entityId: number, out: Removed<T>): SaveOutcome<T> {
    // A refusal passes through as it is, so `sendSaved` answers a failed removal the same way as a
    // failed edit.
    if (!out.ok) return out;
    door.audit(request, { action, storeId, entity, entityId, before: out.before, after: null });
    // The removed row moves from `before` to `after` because that is where a successful
    // `SaveOutcome` carries its record. The audit entry above keeps the true direction, with
    // `after` null.
    return { ok: true, after: out.before };
  }

  // Throws instead of returning a flag, so a handler that calls it first stops before anything is
  // stored. The message is keyed by `nome`, the field it concerns. `exceptId` leaves out the step
  // being edited, which would otherwise clash with its own title.
  function stepNameFree(storeId: number, categoryId: number, nome: string, exceptId?: number) {
    if (menu.stepNameTaken(storeId, categoryId, nome, exceptId)) throw new FieldsRefused({ nome: 'Já existe um passo com este título nesta categoria.' });
  }

  // Not-found texts by kind of record. The keys `produto` and `adicional` must stay equal to the
  // `tipo` values of the availability route, which picks its text with `missing[params.tipo]`.
  const missing = {
    categoria: 'Categoria não encontrada: ela pode ter sido apagada. Recarregue a página.',
    passo: 'Passo não encontrado: ele pode ter sido apagado. Recarregue a página.',
    produto: 'Item não encontrado: ele pode ter sido apagado. Recarregue a página.',
    adicional: 'Adicional não encontrado: ele pode ter sido apagado. Recarregue a página.',
  };

  /** Pictures no menu names any more are removed a day later, when no app still shows them. */
  function sweepPictures(): void {
    // Runs after an upload and after an import, not on a timer. The waiting time matters for a
    // fresh upload: its name is already recorded, but no menu uses it until the editor saves the
    // form.
    for (const name of repos.menuPictures.sweep(door.now(), KEEP_UNUSED_MS)) removePicture(uploadsDir, name);
  }

  // The handlers below use `reordered` and `availabilityList`, which stand after this return. That
  // works because function declarations are hoisted; turned into `const` arrows there, they would
  // never be initialised.
  return [
    defineRoute({
      method: 'GET',
      path: '/lojas',
      summary: 'As filiais em que o funcionário pode agir',
      tag: TAG,
      roles: SERVICE,
      // This path names no store, so the handler itself narrows the list to those the employee may
      // act on.
      handler: ({ employee }) =>
        repos.stores
          .list()
          .filter((s) => door.mayActOn(employee, s.id))
          .map((s) => ({ id: s.id, filial: s.filial, nome: s.nome_est })),
    }),
    defineRoute({
      method: 'GET',
      path: '/lojas/:loja/cardapio',
      summary: 'O cardápio inteiro da filial, com itens ocultos e esgotados e a versão de cada registro',
      tag: TAG,
      roles: EDIT,
      params: atStore,
      // The versions read here are what a later PUT sends back in its body and a DELETE in its
      // query.
      handler: ({ params }) => menu.tree(params.loja),
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/cardapio',
      summary: 'Ajustes do cardápio (passo de adicionais ligado ou não)',
      tag: TAG,
      roles: EDIT,
      params: atStore,
      body: withVersion(catalogueInput),
      // The settings belong to the store's menu as a whole, so the store id serves as the audited
      // entity id too.
      handler: ({ params, body, employee, request, reply }) => {
        const out = audited(request, params.loja, 'cardapio.ajustes', 'cardapio', params.loja, menu.updateSettings(params.loja, body.versao, body.tem_adc, actor(employee)));
        return sendSaved(reply, out, 'Filial não encontrada.');
      },
    }),

    // ---- categories
    defineRoute({
      method: 'POST',
      path: '/lojas/:loja/categorias',
      summary: 'Cria uma categoria no fim da lista',
      tag: TAG,
      roles: EDIT,
      params: atStore,
      body: categoryInput,
      // The only creation here without a parent row in its path, so there is no not-found case to
      // answer before recording it.
      handler: ({ params, body, employee, request }) => {
        const after = menu.createCategory(params.loja, body, actor(employee));
        return created(request, params.loja, 'categoria.criar', 'categoria', after);
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/categorias/:id',
      summary: 'Altera uma categoria (nome, textos, foto, embalagem, quantidades fracionadas, oculta)',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: withVersion(categoryInput),
      // `body.versao` is passed apart from the fields as the version the edit was based on. If the
      // outcome is a refusal, `audited` records nothing and `sendSaved` still gets it, along with
      // the text for a missing category.
      handler: ({ params, body, employee, request, reply }) => {
        const out = menu.updateCategory(params.loja, params.id, body.versao, body, actor(employee));
        return sendSaved(reply, audited(request, params.loja, 'categoria.alterar', 'categoria', params.id, out), missing.categoria);
      },
    }),
    defineRoute({
      method: 'DELETE',
      path: '/lojas/:loja/categorias/:id',
      summary: 'Apaga uma categoria com seus passos, produtos e adicionais (pedidos antigos continuam legíveis)',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      query: byVersion,
      handler: ({ params, query, request, reply }) => {
        const out = menu.removeCategory(params.loja, params.id, query.versao);
        return sendSaved(reply, auditedRemoval(request, params.loja, 'categoria.apagar', 'categoria', params.id, out), missing.categoria);
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/categorias-ordem',
      summary: 'Põe as categorias na ordem dada (a lista deve ter todas)',
      tag: TAG,
      roles: EDIT,
      params: atStore,
      body: reorderInput,
      // No parent id goes along, since categories hang directly from the store; the audit entry
      // then falls back to the store id.
      handler: ({ params, body, request, reply }) => reordered(request, reply, params.loja, { kind: 'categorias' }, body.ids),
    }),

    // ---- steps
    defineRoute({
      method: 'POST',
      path: '/lojas/:loja/categorias/:id/passos',
      summary: 'Cria um passo (sabores, tamanhos, borda…) no fim da categoria',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: subcategoryInput,
      handler: ({ params, body, employee, request, reply }) => {
        // Must come before the creation: it throws on a title already used in this category, so no
        // duplicate step is stored.
        stepNameFree(params.loja, params.id, body.nome);
        const after = menu.createSubcategory(params.loja, params.id, body, actor(employee));
        // Nothing came back, so there is no category to hold the step. Leaving here keeps
        // `created` from reading the id of a missing row.
        if (!after) return sendRefusal(reply, 404, 'nao_encontrado', missing.categoria);
        return created(request, params.loja, 'passo.criar', 'passo', after);
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/passos/:id',
      summary: 'Altera um passo (título, mínimo e máximo de escolhas, como cobrar, passo de tamanho)',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: withVersion(subcategoryInput),
      handler: ({ params, body, employee, request, reply }) => {
        // The path gives only the step's id, but titles are unique per category, so the parent is
        // found by searching the store's tree.
        const parent = menu.tree(params.loja).categorias.find((c) => c.passos.some((s) => s.id === params.id));
        // With no parent found the title check is skipped, and the update below is left to report
        // the missing step. Passing the step's own id lets it be saved with its title unchanged.
        if (parent) stepNameFree(params.loja, parent.id, body.nome, params.id);
        const out = menu.updateSubcategory(params.loja, params.id, body.versao, body, actor(employee));
        return sendSaved(reply, audited(request, params.loja, 'passo.alterar', 'passo', params.id, out), missing.passo);
      },
    }),
    defineRoute({
      method: 'DELETE',
      path: '/lojas/:loja/passos/:id',
      summary: 'Apaga um passo com suas opções',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      query: byVersion,
      handler: ({ params, query, request, reply }) => {
        const out = menu.removeSubcategory(params.loja, params.id, query.versao);
        return sendSaved(reply, auditedRemoval(request, params.loja, 'passo.apagar', 'passo', params.id, out), missing.passo);
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/categorias/:id/passos-ordem',
      summary: 'Põe os passos da categoria na ordem dada',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: reorderInput,
      handler: ({ params, body, request, reply }) => reordered(request, reply, params.loja, { kind: 'passos', categoryId: params.id }, body.ids),
    }),

    // ---- products and options
    defineRoute({
      method: 'POST',
      path: '/lojas/:loja/categorias/:id/produtos',
      summary: 'Cria um produto numa categoria simples',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: productInput,
      handler: ({ params, body, employee, request, reply }) => {
        // Products and options are created by the same method; the key of the second argument,
        // `categoryId` here and `subcategoryId` for an option, decides where the new row hangs.
        const after = menu.createProduct(params.loja, { categoryId: params.id }, body, actor(employee));
        if (!after) return sendRefusal(reply, 404, 'nao_encontrado', missing.categoria);
        return created(request, params.loja, 'produto.criar', 'produto', after);
      },
    }),
    defineRoute({
      method: 'POST',
      path: '/lojas/:loja/passos/:id/opcoes',
      summary: 'Cria uma opção num passo (um sabor, um tamanho…)',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: productInput,
      handler: ({ params, body, employee, request, reply }) => {
        const after = menu.createProduct(params.loja, { subcategoryId: params.id }, body, actor(employee));
        if (!after) return sendRefusal(reply, 404, 'nao_encontrado', missing.passo);
        // The action says `opcao`, but the entity is `produto`: an option is a product row, so it
        // is later altered, removed and switched off under the product routes. Its history is
        // found under that one entity name.
        return created(request, params.loja, 'opcao.criar', 'produto', after);
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/produtos/:id',
      summary: 'Altera um produto ou uma opção (nome, descrição, preço, promoção, foto, oculto, esgotado)',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: withVersion(productInput),
      handler: ({ params, body, employee, request, reply }) => {
        // Serves options as well as products, which is why the path needs no parent.
        const out = menu.updateProduct(params.loja, params.id, body.versao, body, actor(employee));
        return sendSaved(reply, audited(request, params.loja, 'produto.alterar', 'produto', params.id, out), missing.produto);
      },
    }),
    defineRoute({
      method: 'DELETE',
      path: '/lojas/:loja/produtos/:id',
      summary: 'Apaga um produto ou uma opção (pedidos antigos continuam legíveis)',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      query: byVersion,
      handler: ({ params, query, request, reply }) => {
        const out = menu.removeProduct(params.loja, params.id, query.versao);
        return sendSaved(reply, auditedRemoval(request, params.loja, 'produto.apagar', 'produto', params.id, out), missing.produto);
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/categorias/:id/produtos-ordem',
      summary: 'Põe os produtos da categoria na ordem dada',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: reorderInput,
      handler: ({ params, body, request, reply }) => reordered(request, reply, params.loja, { kind: 'produtos', categoryId: params.id }, body.ids),
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/passos/:id/opcoes-ordem',
      summary: 'Põe as opções do passo na ordem dada',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: reorderInput,
      // Options are ordered within their step, so the parent goes as `subcategoryId`; `reordered`
      // reads that key when it picks the audited id.
      handler: ({ params, body, request, reply }) => reordered(request, reply, params.loja, { kind: 'opcoes', subcategoryId: params.id }, body.ids),
    }),

    // ---- add-ons
    defineRoute({
      method: 'POST',
      path: '/lojas/:loja/categorias/:id/adicionais',
      summary: 'Cria um adicional da categoria',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: addonInput,
      handler: ({ params, body, employee, request, reply }) => {
        const after = menu.createAddon(params.loja, params.id, body, actor(employee));
        // As with steps and products, an empty result means the category was not found, and
        // nothing is audited.
        if (!after) return sendRefusal(reply, 404, 'nao_encontrado', missing.categoria);
        return created(request, params.loja, 'adicional.criar', 'adicional', after);
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/adicionais/:id',
      summary: 'Altera um adicional (nome, preço, esgotado)',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: withVersion(addonInput),
      handler: ({ params, body, employee, request, reply }) => {
        const out = menu.updateAddon(params.loja, params.id, body.versao, body, actor(employee));
        return sendSaved(reply, audited(request, params.loja, 'adicional.alterar', 'adicional', params.id, out), missing.adicional);
      },
    }),
    defineRoute({
      method: 'DELETE',
      path: '/lojas/:loja/adicionais/:id',
      summary: 'Apaga um adicional',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      query: byVersion,
      handler: ({ params, query, request, reply }) => {
        const out = menu.removeAddon(params.loja, params.id, query.versao);
        return sendSaved(reply, auditedRemoval(request, params.loja, 'adicional.apagar', 'adicional', params.id, out), missing.adicional);
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/categorias/:id/adicionais-ordem',
      summary: 'Põe os adicionais da categoria na ordem dada',
      tag: TAG,
      roles: EDIT,
      params: atRow,
      body: reorderInput,
      handler: ({ params, body, request, reply }) => reordered(request, reply, params.loja, { kind: 'adicionais', categoryId: params.id }, body.ids),
    }),

    // ---- service
    defineRoute({
      method: 'GET',
      path: '/lojas/:loja/disponibilidade',
      summary: 'Todos os produtos, opções e adicionais da filial numa lista, com o estado de cada um',
      tag: TAG,
      roles: SERVICE,
      params: atStore,
      handler: ({ params }) => availabilityList(params.loja),
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/disponibilidade/:tipo/:id',
      summary: 'Marca um produto, uma opção ou um adicional como esgotado ou de volta à venda nesta filial',
      tag: TAG,
      roles: SERVICE,
      params: z.object({ loja: id, tipo: z.enum(['produto', 'adicional']), id }),
      body: availabilityInput,
      handler: ({ params, body, employee, request, reply }) => {
        // The body states the wanted state and is not a toggle, so sending the same request twice
        // asks for the same result. Unlike the edits, no version is passed.
        const out = menu.setSoldOut(params.loja, params.tipo, params.id, body.esgotado, actor(employee));
        // The action follows the requested state: true records `disponibilidade.esgotar`, false
        // `disponibilidade.voltar`. The return value can be ignored because it is the same `out`
        // answered below.
        audited(request, params.loja, body.esgotado ? 'disponibilidade.esgotar' : 'disponibilidade.voltar', params.tipo, params.id, out);
        return sendSaved(reply, out, missing[params.tipo]);
      },
    }),

    // ---- pictures
    defineRoute({
      method: 'POST',
      path: '/fotos',
      summary: `Envia uma foto (JPEG, PNG ou WebP, até ${MAX_PICTURE_BYTES / 1024 / 1024} MB) e recebe o nome a usar em \`img\``,
      tag: TAG,
      roles: EDIT,
      query: z.object({ tipo: z.enum(['cats', 'prods', 'galeria']) }),
      raw: { types: ['application/octet-stream', 'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/svg+xml', 'text/plain'], limit: MAX_PICTURE_BYTES },
      response: z.object({ img: z.string(), largura: z.number(), altura: z.number() }),
      handler: async ({ query, body, request, reply }) => {
        // A raw body that did not arrive as bytes becomes an empty buffer, so `processPicture` is
        // given a Buffer in either case.
        const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
        try {
          // Processing comes first, so a refused file leaves neither a stored picture nor a
          // record. What is stored and measured from here on is `pic.data`, the processed result,
          // not the bytes that were sent.
          const pic = await processPicture(bytes, query.tipo);
          storePicture(uploadsDir, query.tipo, pic.name, pic.data);
          // Recorded only once the file is written, so a failed write leaves no name pointing at
          // nothing. The time given is the same clock the sweep is run with.
          repos.menuPictures.add(pic.name, query.tipo, pic.data.length, door.now());
          request.log.info({ foto: pic.name, bytes: pic.data.length }, 'menu: picture stored');
          sweepPictures();
          return { img: pic.name, largura: pic.width, altura: pic.height };
        } catch (e) {
          // Only a refusal of the picture itself becomes an answer, with its own status and
          // message. Anything else, such as a disk error, is thrown on and not passed off as a bad
          // file.
          if (e instanceof PictureRefused) return sendRefusal(reply, e.status, 'arquivo', e.message);
          throw e;
        }
      },
    }),

    // ---- the whole menu as one file
    defineRoute({
      method: 'GET',
      path: '/lojas/:loja/cardapio/arquivo',
      summary: 'Baixa o cardápio inteiro da filial como um arquivo JSON',
      tag: TAG,
      roles: EDIT,
      params: atStore,
      handler: ({ params, reply }) => {
        const store = repos.stores.get(params.loja);
        // `formato` and `versao` describe the file, not the menu; the import takes both off again.
        // This `versao` is unrelated to the record versions used by the edits.
        const file = { formato: MENU_FILE_FORMAT, versao: 1, ...menu.exportMenu(params.loja) };
        // Named by the branch number when the store is found, otherwise by its id: store 3 without
        // a record gives `cardapio-filial-3.json`.
        const name = `cardapio-filial-${store?.filial ?? params.loja}.json`;
        return reply.header('content-disposition', `attachment; filename="${name}"`).type('application/json; charset=utf-8').send(JSON.stringify(file, null, 1));
      },
    }),
    defineRoute({
      method: 'PUT',
      path: '/lojas/:loja/cardapio/arquivo',
      summary: 'Troca o cardápio inteiro da filial pelo do arquivo, conferido por inteiro antes de qualquer mudança',
      tag: TAG,
      roles: ['dono'],
      params: atStore,
      body: menuFile,
      bodyLimit: 4 * 1024 * 1024,
      handler: ({ params, body, request, reply }) => {
        // Must be read before the import, which replaces the menu; afterwards the audit entry
        // could no longer show what was there.
        const before = menu.exportMenu(params.loja);
        // Drops the two file fields, so the import and the audit's `after` get the catalogue
        // alone, comparable with the `before` taken from `exportMenu`.
        const { formato: _f, versao: _v, ...catalogue } = body;
        menu.importMenu(params.loja, catalogue);
        // Counted from the stored tree after the import, not from the file, so the answer reports
        // what the store now has.
        const counted = menu.tree(params.loja).categorias.length;
        door.audit(request, { action: 'cardapio.importar', storeId: params.loja, entity: 'cardapio', entityId: params.loja, before, after: catalogue });
        // The replaced menu may have been the last to name some pictures, so this is a moment when
        // unused ones can appear.
        sweepPictures();
        return reply.send({ ok: true, categorias: counted });
      },
    }),
  ];

  // Shared end of the five ordering routes. `what` carries the kind of list and, except for
  // categories, its parent. `menu.reorder` signals a missing parent or an outdated list by a word,
  // and each gets its own status, 404 or 409, without an audit entry.
  function reordered(
    request: Parameters<ApiDoor['audit']>[0],
    reply: Parameters<typeof sendRefusal>[0],
    storeId: number,
    what: Parameters<typeof menu.reorder>[1],
    ids: number[],
  ) {
    const out = menu.reorder(storeId, what, ids);
    if (out === 'missing') return sendRefusal(reply, 404, 'nao_encontrado', 'Não encontrado: recarregue a página.');
    if (out === 'stale') return sendRefusal(reply, 409, 'conflito', 'A lista mudou desde que você abriu a tela (um item foi criado ou apagado). Recarregue e ordene de novo.');
    // The audited id is that of the list's owner, not of a moved row: steps of category 12 give
    // `ordem.passos` with id 12, categories of store 3 give `ordem.categorias` with id 3. The
    // earlier order is not read, so `before` is null and `after` holds the new ids.
    door.audit(request, { action: `ordem.${what.kind}`, storeId, entity: what.kind, entityId: 'categoryId' in what ? what.categoryId : 'subcategoryId' in what ? what.subcategoryId : storeId, before: null, after: ids });
    return reply.send({ ok: true });
  }

  // Flattens the menu tree into one list, category by category: its direct products, then the
  // options of each step, then its add-ons. Each entry's `tipo` and `id` are what the availability
  // PUT expects in its path.
  function availabilityList(storeId: number) {
    const out: { tipo: 'produto' | 'adicional'; id: number; nome: string; onde: string; esgotado: boolean; oculto: boolean; valor: string }[] = [];
    for (const c of menu.tree(storeId).categorias) {
      // A hidden category hides what is in it, so an item counts as hidden if either flag is set,
      // while `esgotado` remains the item's own.
      for (const p of c.produtos) out.push({ tipo: 'produto', id: p.id, nome: p.nome, onde: c.nome, esgotado: p.esgotado, oculto: p.oculto || c.oculto, valor: p.valor });
      for (const s of c.passos) {
        // Options are listed as `produto`, since they are switched through the same rows. `onde`
        // tells apart equal names in different steps: step "Sabores" of category "Pizzas" reads
        // "Pizzas · Sabores".
        for (const o of s.opcoes) out.push({ tipo: 'produto', id: o.id, nome: o.nome, onde: `${c.nome} · ${s.nome}`, esgotado: o.esgotado, oculto: o.oculto || c.oculto, valor: o.valor });
      }
      // For an add-on `oculto` comes from the category alone.
      for (const a of c.adicionais) out.push({ tipo: 'adicional', id: a.id, nome: a.nome, onde: `${c.nome} · Adicionais`, esgotado: a.esgotado, oculto: c.oculto, valor: a.valor });
    }
    return out;
  }
}
