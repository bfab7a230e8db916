// The shop's settings of one branch as one file, like the menu's: what the store data carries
// besides the menu (status rules, hours, payment, delivery, contacts, banners, neighbourhoods,
// coupons, holidays). The demo store is seeded from such files; an owner downloads one and loads it
// into another branch or install, checked as a whole before anything changes.
import { z } from 'zod';
import { parseDay } from '../../store_hours.js';
import { neighbourhoodKey } from '../../repo/neighbourhoods.js';
import { STORE_TEXT_COLUMNS } from '../../repo/stores.js';
import type { Repos } from '../../repo/index.js';
import { couponSchema, money, pictureName } from './rules.js';

/**
 * Written by exportShop and demanded letter for letter by shopFile, so changing this text makes
 * files downloaded earlier unreadable.
 */
export const SHOP_FILE_FORMAT = 'loja-configuracoes';

/** Columns of the store the file carries: everything but the build's published versions. */
export const FILE_COLUMNS = STORE_TEXT_COLUMNS.filter((c) => c !== 'versao_app_android' && c !== 'versao_app_ios');
type FileColumn = (typeof FILE_COLUMNS)[number];

/**
 * The cast to FileColumn below holds only while these seven names are also in STORE_TEXT_COLUMNS;
 * a name missing there would hand parseDay undefined.
 */
const HOUR_COLUMNS = new Set(['hr_seg', 'hr_ter', 'hr_qua', 'hr_qui', 'hr_sex', 'hr_sab', 'hr_dom']);

/**
 * One text field is built per name in FILE_COLUMNS, so a column added to the store's list enters
 * the file with no change here. A column the file leaves out becomes '', not an error. `extend`
 * then replaces the plain nome_est with a stricter one, which has no default and so must be
 * present, and adds the fields that are not plain text.
 */
const lojaSchema = z
  .object(Object.fromEntries(FILE_COLUMNS.map((c) => [c, z.string().max(c === 'mensagem' ? 300 : 200).default('')])) as Record<FileColumn, z.ZodDefault<z.ZodString>>)
  .extend({
    nome_est: z.string().trim().min(2, 'Nome da loja: ao menos 2 letras.').max(80),
    cc_online: z.record(z.string(), z.unknown()).default({}),
    mostra_horarios: z.boolean().default(true),
    mostra_pagamentos: z.boolean().default(true),
    envia_bairros: z.boolean().default(true),
    segue_horarios: z.boolean().default(true),
  })
  .superRefine((l, ctx) => {
    for (const c of HOUR_COLUMNS) {
      const text = l[c as FileColumn];
      // The issue is put on the column, so inside the whole file its path reads like loja.hr_seg.
      if (parseDay(text) === undefined) ctx.addIssue({ code: 'custom', message: `Horário que o servidor não lê: "${text}".`, path: [c] });
    }
  });

/**
 * The type of `valor` carries meaning: 5 stays the number 5, while "5,00" becomes the text "5.00".
 * importShop looks at that type to set `numerico`, so do not turn both into one type here.
 */
const bairroSchema = z.object({
  nome: z.string().trim().min(2).max(60),
  // A number stays a number on the wire (as some stores send it); a text is checked as money.
  valor: z.union([z.number().min(0).max(9999.99), money('A taxa de entrega')]),
});

/**
 * `horario` travels as the stored day text, not as the form's intervals, so hours written as free
 * text survive the trip as long as parseDay reads them.
 */
const feriadoSchema = z.object({
  data: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Data no formato aaaa-mm-dd.'),
  horario: z.string().refine((t) => parseDay(t) !== undefined, 'Horário que o servidor não lê.'),
  descricao: z.string().max(40).default(''),
});

/**
 * Input and output differ: exportShop produces the input side, importShop takes the output side,
 * after defaults and transforms. Only `feriados` may be left out among the lists, and importShop
 * then passes an empty list on.
 */
export const shopFile = z
  .object({
    formato: z.literal(SHOP_FILE_FORMAT, { error: `Este não é um arquivo de configurações da loja ("formato": "${SHOP_FILE_FORMAT}").` }),
    versao: z.literal(1),
    loja: lojaSchema,
    banners: z.array(z.object({ imagem: pictureName, titulo: z.string().max(60).default(''), texto: z.string().max(120).default('') })).max(5),
    bairros: z.array(bairroSchema).max(500),
    cupons: z.array(couponSchema).max(200),
    feriados: z.array(feriadoSchema).max(400).default([]),
  })
  .superRefine((f, ctx) => {
    const seen = new Map<string, number>();
    f.bairros.forEach((b, n) => {
      // Names are compared by their key, so two spellings that give the same key count as one
      // neighbourhood. The message lands on the later one.
      const k = neighbourhoodKey(b.nome);
      if (seen.has(k)) ctx.addIssue({ code: 'custom', message: `Bairro repetido: "${b.nome}".`, path: ['bairros', n, 'nome'] });
      seen.set(k, n);
    });
    // couponSchema has already put the codes in capitals, so "promo10" and "PROMO10" in one file
    // meet here as the same code.
    const codes = new Set<string>();
    f.cupons.forEach((c, n) => {
      if (codes.has(c.codigo)) ctx.addIssue({ code: 'custom', message: `Cupom repetido: ${c.codigo}.`, path: ['cupons', n, 'codigo'] });
      codes.add(c.codigo);
    });
    // One closure per date, the rule saveClosure keeps for single edits.
    const dates = new Set<string>();
    f.feriados.forEach((c, n) => {
      if (dates.has(c.data)) ctx.addIssue({ code: 'custom', message: `Dois feriados em ${c.data}.`, path: ['feriados', n, 'data'] });
      dates.add(c.data);
    });
  });

/**
 * The checked form, in which a coupon's `dias` is already text such as "135" and no longer a list.
 */
export type ShopFile = z.output<typeof shopFile>;

/** The branch's settings as a file. */
export function exportShop(repos: Repos, storeId: number): z.input<typeof shopFile> | undefined {
  const store = repos.stores.get(storeId);
  if (!store) return undefined;
  // `situacao` is the one column not read straight from the store: it comes from `controle`, as
  // segue_horarios does below.
  const loja = Object.fromEntries(FILE_COLUMNS.map((c) => [c, c === 'situacao' ? store.controle.situacao : store[c]])) as Record<FileColumn, string>;
  // The values are shaped so that shopFile accepts them again. A fee flagged valor_numerico goes
  // out as a number and the others as text, which keeps the flag on re-import. Coupon days "135"
  // become [1, 3, 5]. Closures are asked for from '0000-00-00', where the settings page asks from
  // today, so the file is not limited to coming dates.
  return {
    formato: SHOP_FILE_FORMAT,
    versao: 1,
    loja: {
      ...loja,
      cc_online: store.cc_online,
      mostra_horarios: store.mostra_horarios,
      mostra_pagamentos: store.mostra_pagamentos,
      envia_bairros: store.envia_bairros,
      segue_horarios: store.controle.segue_horarios,
    },
    banners: repos.stores.banners(storeId).map(({ imagem, titulo, texto }) => ({ imagem, titulo, texto })),
    bairros: repos.neighbourhoods.rows(storeId).map((b) => ({ nome: b.nome, valor: b.valor_numerico ? Number(b.valor) : b.valor })),
    cupons: repos.coupons.list(storeId).map((c) => ({ codigo: c.codigo, tipo: c.tipo === 'real' ? 'real' : 'porcentagem', aplica: c.aplica === 'pedido' ? 'pedido' : 'produtos', valor: c.valor, ativo: c.ativo, valido_de: c.valido_de, valido_ate: c.valido_ate, dias: [...c.dias].map(Number) })),
    feriados: repos.shop.closures(storeId, '0000-00-00').map(({ data, horario, descricao }) => ({ data, horario, descricao })),
  };
}

/** Replaces the branch's shop settings with the file's, in one transaction. */
export function importShop(repos: Repos, storeId: number, f: ShopFile): void {
  // Nothing is checked here: `f` must already have passed shopFile. Flags go in as 1 or 0 and
  // cc_online as JSON text. Banner positions count from 1 in file order. A fee of 5 becomes "5"
  // with numerico true, while "5.00" keeps its text with numerico false.
  repos.shop.replaceAll(storeId, {
    columns: Object.fromEntries(FILE_COLUMNS.map((c) => [c, f.loja[c]])),
    flags: {
      cc_online: JSON.stringify(f.loja.cc_online),
      mostra_horarios: f.loja.mostra_horarios ? 1 : 0,
      mostra_pagamentos: f.loja.mostra_pagamentos ? 1 : 0,
      envia_bairros: f.loja.envia_bairros ? 1 : 0,
      segue_horarios: f.loja.segue_horarios ? 1 : 0,
    },
    banners: f.banners.map((b, n) => ({ posicao: n + 1, ...b })),
    bairros: f.bairros.map((b) => ({ nome: b.nome, valor: String(b.valor), numerico: typeof b.valor === 'number' })),
    cupons: f.cupons,
    feriados: f.feriados,
  });
  // Dropped after the write, so a store row kept from before the import is not served again.
  repos.stores.invalidate(storeId);
}
