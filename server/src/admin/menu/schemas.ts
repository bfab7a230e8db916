// What a menu edit may hold, checked on the server field by field. Each message is the one shown
// beside the field, in the employee's words. Money arrives as typed ("12,50", "12.5") and is kept
// as the decimal text with a point and two places that the app and the order check read.
import { z } from 'zod';

/**
 * The largest amount that five whole digits and two decimals can write, which is also the most
 * that the pattern in moneyText lets through.
 */
export const MAX_PRICE = 99_999.99;

/**
 * Trims before measuring, so a text of spaces alone fails as empty and spaces at the ends do not
 * count towards the maximum. A missing field, a value that is not a text and a blank all give the
 * same message.
 */
const trimmed = (max: number, empty: string) =>
  z
    .string({ error: empty })
    .transform((s) => s.trim())
    .pipe(z.string().min(1, { error: empty }).max(max, { error: `Use no máximo ${max} caracteres.` }));

/**
 * Same trimming, but a blank passes. Only a value that is not a text or one that is too long is
 * refused; the default for a missing field is set where this is used.
 */
const optionalText = (max: number) =>
  z
    .string({ error: 'Texto inválido.' })
    .transform((s) => s.trim())
    .pipe(z.string().max(max, { error: `Use no máximo ${max} caracteres.` }));

/** "12,50", "12.5", "0" → "12.50"; a negative or unreadable price is refused at the field. */
export function moneyText(label = 'preço') {
  // Takes a text or a number and brings both to one form. "R$ 1.234,56" loses its space and
  // prefix, then the thousands point, then the comma turns into a point, and "1234.56" comes out.
  return z
    .union([z.string(), z.number()], { error: `Informe o ${label}.` })
    .transform((v, ctx) => {
      // Inner spaces go before the prefix is cut, so "R$ 12,50" and "R$12,50" both become "12,50".
      const t = String(v).trim().replace(/\s/g, '').replace(/^R\$/i, '');
      // Reached by a blank and also by "R$" alone, once the prefix is gone.
      if (t === '') {
        ctx.addIssue({ code: 'custom', message: `Informe o ${label}.` });
        // The issue added to ctx is what fails the parse; NEVER only satisfies the return type and
        // does not reach the caller as a price.
        return z.NEVER;
      }
      // The pattern below would refuse a minus sign too, but with advice about the format instead
      // of the real reason.
      if (t.startsWith('-')) {
        ctx.addIssue({ code: 'custom', message: `O ${label} não pode ser negativo.` });
        return z.NEVER;
      }
      // "1.234,56" and "1234,56" are Brazilian; "1234.56" is the wire's form.
      const normal = t.includes(',') ? t.replace(/\./g, '').replace(',', '.') : t;
      // Without a comma, points are left alone, so "1.234" has three decimals and is refused
      // instead of being taken for 1234 or 1.23.
      if (!/^\d{1,5}(\.\d{1,2})?$/.test(normal)) {
        ctx.addIssue({ code: 'custom', message: `Escreva o ${label} como 12,50 (até duas casas decimais).` });
        return z.NEVER;
      }
      const n = Number(normal);
      if (n > MAX_PRICE) {
        ctx.addIssue({ code: 'custom', message: `O ${label} passa do máximo de R$ 99.999,99.` });
        return z.NEVER;
      }
      // Two fixed places give each amount one spelling: "12.5" becomes "12.50", "0" becomes "0.00"
      // and "007" becomes "7.00".
      return n.toFixed(2);
    });
}

/** An empty text stays empty (no packaging, no price of an add-on). */
const optionalMoney = (label: string) =>
  z.union([z.literal(''), moneyText(label)]).transform((v) => v);

/** A quantity step such as 0.5 or 0,25: above zero, at most three decimals. */
const quantityText = (label: string) =>
  z
    .union([z.string(), z.number()], { error: `Informe ${label}.` })
    .transform((v, ctx) => {
      // A comma is a decimal mark here, with no thousands form: "1,250" reads as 1.25, not as
      // 1250.
      const t = String(v).trim().replace(',', '.');
      // "0" and "0,000" fit the pattern, so zero needs its own test.
      if (!/^\d{1,3}(\.\d{1,3})?$/.test(t) || Number(t) <= 0) {
        ctx.addIssue({ code: 'custom', message: `Informe ${label} maior que zero, como 0,5.` });
        return z.NEVER;
      }
      // Going through Number drops padding: "0,50" is kept as "0.5" and "01" as "1".
      return String(Number(t));
    });

/** The pictures the upload wrote (content-hashed) and the ones the demo ships: a bare file name. */
export const pictureName = z
  .string()
  .max(120, { error: 'Nome de foto inválido.' })
  .regex(/^$|^[A-Za-z0-9][A-Za-z0-9_.-]*$/, { error: 'Nome de foto inválido.' });

/**
 * A whole number from 1 up, and not a text of digits. A missing value and one of the wrong type
 * both ask for the page to be reloaded.
 */
export const version = z.number({ error: 'Versão ausente: recarregue a página.' }).int().min(1);

/**
 * Kept as const so that z.enum infers the three literal values rather than plain text.
 */
export const COBRAR = ['Soma', 'Maior Valor', 'Parcial'] as const;

/**
 * Defaults fill in what the request leaves out, so the output has every field. A missing field
 * therefore reads as blank or off, not as "leave it unchanged".
 */
export const categoryInput = z
  .object({
    nome: trimmed(60, 'Informe o nome da categoria.'),
    descricao: optionalText(200).default(''),
    img: pictureName.default(''),
    person: z.boolean().default(false),
    embalagem: optionalMoney('valor da embalagem').default(''),
    qtd_fracionada: z.boolean().default(false),
    qtd_step_ini: z.union([z.literal(''), quantityText('a quantidade inicial')]).default(''),
    qtd_step_set: z.union([z.literal(''), quantityText('o passo da quantidade')]).default(''),
    oculto: z.boolean().default(false),
    tem_adicionais: z.boolean().default(false),
  })
  .superRefine((c, ctx) => {
    // Steps matter only when fractions are sold. With that off, they may stay blank, though a step
    // that is sent must still be a valid quantity.
    if (!c.qtd_fracionada) return;
    // No return between the two checks, so both missing steps are reported at once, each beside
    // its own field.
    if (c.qtd_step_set === '') ctx.addIssue({ code: 'custom', path: ['qtd_step_set'], message: 'Informe o passo da quantidade maior que zero, como 0,5.' });
    if (c.qtd_step_ini === '') ctx.addIssue({ code: 'custom', path: ['qtd_step_ini'], message: 'Informe a quantidade inicial maior que zero, como 0,5.' });
  });

/**
 * Both counts must be sent as numbers, since they have no default. A minimum of 0 makes the step
 * optional, while the maximum starts at 1.
 */
export const subcategoryInput = z
  .object({
    nome: trimmed(40, 'Informe o título do passo.'),
    cobrar: z.enum(COBRAR, { error: 'Escolha como cobrar: Soma, Maior Valor ou Parcial.' }).default('Soma'),
    escolha_min: z.number({ error: 'Informe o mínimo de escolhas.' }).int({ error: 'Use um número inteiro.' }).min(0, { error: 'O mínimo não pode ser negativo.' }).max(50, { error: 'No máximo 50.' }),
    escolha_max: z.number({ error: 'Informe o máximo de escolhas.' }).int({ error: 'Use um número inteiro.' }).min(1, { error: 'O máximo é ao menos 1.' }).max(50, { error: 'No máximo 50.' }),
    mostrar_val: z.boolean().default(true),
    tamanho: z.boolean().default(false),
  })
  .superRefine((s, ctx) => {
    // Equal counts are allowed: 2 and 2 ask for exactly two choices.
    if (s.escolha_min > s.escolha_max) ctx.addIssue({ code: 'custom', path: ['escolha_min'], message: 'O mínimo não pode passar do máximo.' });
    // Exactly one choice, neither skipped nor repeated. A minimum of 0 with a maximum of 1 is
    // refused as well, and the message sits beside the maximum in either case.
    if (s.tamanho && (s.escolha_max !== 1 || s.escolha_min !== 1)) {
      ctx.addIssue({ code: 'custom', path: ['escolha_max'], message: 'Um passo de tamanho é obrigatório e aceita uma só escolha (mínimo 1, máximo 1).' });
    }
  });

/**
 * Prices leave here as text with two places; the comparison below relies on that.
 */
export const productInput = z
  .object({
    nome: trimmed(80, 'Informe o nome.'),
    descricao: optionalText(300).default(''),
    img: pictureName.default(''),
    valor: moneyText('preço'),
    promo: z.boolean().default(false),
    valor_original: optionalMoney('preço de antes').default(''),
    oculto: z.boolean().default(false),
    esgotado: z.boolean().default(false),
  })
  .superRefine((p, ctx) => {
    // Outside a promotion the earlier price is neither required nor compared, and it passes
    // through as sent.
    if (!p.promo) return;
    // Compared as numbers because, as texts, "100.00" would sort below "99.90". An equal price is
    // refused too, as it would announce no reduction.
    if (p.valor_original === '') ctx.addIssue({ code: 'custom', path: ['valor_original'], message: 'Informe o preço de antes da promoção.' });
    else if (Number(p.valor_original) <= Number(p.valor)) {
      ctx.addIssue({ code: 'custom', path: ['valor_original'], message: 'O preço de antes deve ser maior que o preço promocional.' });
    }
  });

/**
 * A blank price stays distinct from a typed zero: the first is kept as "", the second as "0.00".
 */
export const addonInput = z.object({
  nome: trimmed(60, 'Informe o nome do adicional.'),
  valor: optionalMoney('preço').default(''),
  esgotado: z.boolean().default(false),
});

/**
 * No default, so a request without the flag is refused instead of being read as false.
 */
export const catalogueInput = z.object({
  tem_adc: z.boolean(),
});

/**
 * Only the shape is checked: up to 500 positive whole ids, in the order sent.
 */
export const reorderInput = z.object({
  ids: z.array(z.number().int().positive()).max(500, { error: 'Lista longa demais.' }),
});

/**
 * The flag must be stated; an empty request does not count as "available".
 */
export const availabilityInput = z.object({
  esgotado: z.boolean({ error: 'Diga se está esgotado.' }),
});

/**
 * These are the types after parsing: fields with a default are always present, and prices are text
 * even where a number was sent.
 */
export type CategoryInput = z.output<typeof categoryInput>;
export type SubcategoryInput = z.output<typeof subcategoryInput>;
export type ProductInput = z.output<typeof productInput>;
export type AddonInput = z.output<typeof addonInput>;

// The whole-menu file: what export writes and import reads, checked as a whole before anything
// changes. It keeps every shape the answer has (ids, collections sent as objects, texts or numbers
// for the choice counts, members left out), so an export imported elsewhere answers the same bytes.
const fileText = (max: number) => z.string().max(max, { error: `Use no máximo ${max} caracteres.` });
/**
 * Looks at the trimmed text but returns it as written, unlike trimmed above, so spaces at the ends
 * survive an import.
 */
const fileName = (max: number, empty: string) => fileText(max).refine((s) => s.trim() !== '', { error: empty });
/**
 * Checks without rewriting: "12.5" stays "12.5", and a comma is refused rather than converted.
 */
const fileMoney = fileText(12).regex(/^\d{1,5}(\.\d{1,2})?$/, { error: 'Preço inválido: use um número sem sinal, com ponto e até duas casas.' });
const fileMoneyOrEmpty = z.union([z.literal(''), fileMoney]);
/**
 * Keeps whichever type the file used, number or text. An empty text passes and counts as 0 in the
 * checks further down.
 */
const choice = z.union([z.number().int().min(0).max(50), fileText(3).regex(/^\d{0,2}$/, { error: 'Número de escolhas inválido.' })]);
const id = z.number().int().positive().optional();

/**
 * Members are optional instead of having defaults, because a default would add to the menu a
 * member the file did not have.
 */
const fileProduct = z.object({
  id,
  nome: fileName(80, 'Informe o nome.'),
  descricao: fileText(300).optional(),
  img: pictureName.optional(),
  valor: fileMoney,
  promo: fileText(3).optional(),
  valor_original: fileMoneyOrEmpty.optional(),
  oculto: z.boolean().optional(),
  esgotado: z.boolean().optional(),
});

const fileSubcategory = z
  .object({
    id,
    wire_key: fileText(20).regex(/^[A-Za-z0-9_-]+$/, { error: 'Chave inválida.' }),
    nome: fileName(40, 'Informe o título do passo.'),
    cobrar: fileText(30),
    escolha_min: choice,
    escolha_max: choice,
    mostrar_val: fileText(3).optional(),
    tamanho: z.boolean().optional(),
    produto: z.array(fileProduct).max(500),
  })
  .superRefine((s, ctx) => {
    // Counts may be texts, which would compare letter by letter ("10" before "9"), so they become
    // numbers first, with a blank or missing one as 0.
    const min = Number(s.escolha_min || 0);
    // The app takes a maximum of 0 or 1 as a single choice.
    const max = Math.max(1, Number(s.escolha_max || 0));
    // Uses the raised maximum: a minimum of 1 with a maximum of 0 passes as 1 and 1, while 2 with
    // 0 is refused.
    if (min > max) ctx.addIssue({ code: 'custom', path: ['escolha_min'], message: 'O mínimo não pode passar do máximo.' });
    if (s.tamanho && (min !== 1 || max !== 1)) ctx.addIssue({ code: 'custom', path: ['escolha_max'], message: 'Um passo de tamanho aceita uma só escolha.' });
  });

const fileAddon = z.object({
  id,
  wire_key: fileText(20).regex(/^[A-Za-z0-9_-]+$/, { error: 'Chave inválida.' }),
  nome: fileName(60, 'Informe o nome do adicional.'),
  valor: z.union([fileMoneyOrEmpty, fileText(12).regex(/^\d{1,5}$/)]).optional(),
  esgotado: z.boolean().optional(),
});

/**
 * A blank, or up to three digits with up to three decimals after a point; the text is kept as
 * written.
 */
const decimalStep = fileText(8).regex(/^$|^\d{1,3}(\.\d{1,3})?$/, { error: 'Quantidade inválida.' });

const fileCategory = z
  .object({
    cat_id: z.number().int().positive().max(9_999_999),
    wire_key: fileText(20).regex(/^[A-Za-z0-9_-]+$/, { error: 'Chave inválida.' }).optional(),
    nome: fileName(60, 'Informe o nome da categoria.'),
    descricao: fileText(200).optional(),
    img: pictureName.optional(),
    person: fileText(3).optional(),
    embalagem: fileMoneyOrEmpty.optional(),
    qtd_fracionada: fileText(3).optional(),
    qtd_step_ini: decimalStep.optional(),
    qtd_step_set: decimalStep.optional(),
    subcat_as_object: z.boolean().optional(),
    produto: z.array(fileProduct).max(500).optional(),
    subcat: z.array(fileSubcategory).max(30).optional(),
    adicionais: z.array(fileAddon).max(200).optional(),
    addons_as_object: z.boolean().optional(),
    oculto: z.boolean().optional(),
  })
  .superRefine((c, ctx) => {
    // Titles and keys are tracked apart, since either may repeat without the other. Both sets are
    // new for each category, so two categories may use the same step title.
    const names = new Set<string>();
    const keys = new Set<string>();
    (c.subcat ?? []).forEach((s, i) => {
      // Compared without case or outer spaces, so "Massa" and " massa " count as one title.
      const n = s.nome.trim().toLowerCase();
      if (names.has(n)) ctx.addIssue({ code: 'custom', path: ['subcat', i, 'nome'], message: 'Dois passos com o mesmo título nesta categoria.' });
      if (keys.has(s.wire_key)) ctx.addIssue({ code: 'custom', path: ['subcat', i, 'wire_key'], message: 'Chave repetida.' });
      // Added after the test, so the first holder of a title passes and the later one carries the
      // error.
      names.add(n);
      keys.add(s.wire_key);
    });
    // A set of its own: an add-on may share its key with a step, but not with another add-on of
    // the category.
    const addonKeys = new Set<string>();
    (c.adicionais ?? []).forEach((a, i) => {
      if (addonKeys.has(a.wire_key)) ctx.addIssue({ code: 'custom', path: ['adicionais', i, 'wire_key'], message: 'Chave repetida.' });
      addonKeys.add(a.wire_key);
    });
  });

/**
 * Written inside the file and compared exactly on reading; changing it would make files that carry
 * the present value unreadable.
 */
export const MENU_FILE_FORMAT = 'cardapio-loja';

export const menuFile = z
  .object({
    formato: z.literal(MENU_FILE_FORMAT, { error: 'Este arquivo não é um cardápio exportado pelo painel.' }),
    versao: z.literal(1, { error: 'Versão de arquivo desconhecida.' }),
    categoria_as_object: z.boolean().optional(),
    tem_adc: fileText(3).optional(),
    categoria: z.array(fileCategory).max(200, { error: 'No máximo 200 categorias.' }),
  })
  .superRefine((m, ctx) => {
    const ids = new Set<number>();
    const keys = new Set<string>();
    m.categoria.forEach((c, i) => {
      if (ids.has(c.cat_id)) ctx.addIssue({ code: 'custom', path: ['categoria', i, 'cat_id'], message: 'Código de categoria repetido.' });
      // A category without a key goes by its number as text. One with cat_id 7 and no key
      // therefore clashes with another whose key is "7", although their numbers differ.
      const key = c.wire_key ?? String(c.cat_id);
      if (keys.has(key)) ctx.addIssue({ code: 'custom', path: ['categoria', i, 'wire_key'], message: 'Chave repetida.' });
      ids.add(c.cat_id);
      keys.add(key);
    });
  });

export type MenuFile = z.output<typeof menuFile>;
