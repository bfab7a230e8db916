// What the store may set about its shop, checked field by field with the message shown at the field.
// Each schema reads the form as the page (or a script) sends it and gives the values as stored.
import { z } from 'zod';
import { checkDay, dayText, spillClash, type HourInterval } from '../../../../core/opening-hours.js';
import { FORMAS_KEYS, type FormaKey } from '../../../../core/payments.js';

/** A field and what is wrong with it, in the store's words; `campo` is the dotted path in the form. */
export interface FieldError {
  campo: string;
  mensagem: string;
}

/**
 * Keeps one entry per issue, so a field with two problems appears twice. A path of ['dias', 2,
 * 'intervalos', 0] becomes "dias.2.intervalos.0"; an issue on the form as a whole would give an
 * empty `campo`.
 */
export function fieldErrors(error: z.ZodError): FieldError[] {
  return error.issues.map((i) => ({ campo: i.path.map(String).join('.'), mensagem: i.message }));
}

/**
 * Used only in the message. The limit itself is kept by the pattern in money(), four digits and
 * two decimals, so change the two together.
 */
const MAX_MONEY = 9999.99;

/** "6,50", "6.50", "6" → "6.50"; refuses negatives, more than two decimals and other text. */
export function money(label: string, { allowEmpty = false } = {}) {
  return z.string().trim().transform((v, ctx) => {
    // Without allowEmpty an empty text goes on to the pattern below and is refused there.
    if (v === '' && allowEmpty) return '';
    const t = v.replace(/^R\$\s*/, '');
    // Caught ahead of the general pattern, which would refuse it too but with a less helpful
    // message.
    if (/^-/.test(t)) {
      ctx.addIssue({ code: 'custom', message: `${label} não pode ser negativo.` });
      return z.NEVER;
    }
    // A comma marks the Brazilian style, where dots only group thousands: "1.250,00" becomes
    // "1250.00". With no comma a dot is the decimal mark, so "6.50" stays as it is and "1.250" is
    // refused below for its three decimals instead of being taken for 1250.
    const plain = t.includes(',') ? t.replace(/\./g, '').replace(',', '.') : t;
    if (!/^\d{1,4}(\.\d{1,2})?$/.test(plain)) {
      ctx.addIssue({ code: 'custom', message: `${label}: use um valor como 6,50 (até ${MAX_MONEY.toFixed(2).replace('.', ',')}).` });
      return z.NEVER;
    }
    // Two decimals in every result, so later code can compare texts: zero is "0.00" however it was
    // typed.
    return Number(plain).toFixed(2);
  });
}

/**
 * The section version the form was loaded with. It is required here because a section is only ever
 * changed; records that can also be added make it optional and the service asks for it on a
 * change.
 */
const versao = z.number({ error: 'Versão ausente: recarregue a página.' }).int().min(1);
/**
 * Trimmed before counting, so spaces at the ends do not use up the limit.
 */
const text = (max: number, label: string) => z.string().trim().max(max, `${label}: no máximo ${max} caracteres.`);

// ---------------------------------------------------------------- hours

const hhmm = z.string().trim().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Use o formato 18:00.');
/**
 * `vira_dia` says that `fim` falls on the next day, as in 18:00 to 02:00. Only the shape of the
 * times is checked here; how the intervals of a day fit together is left to addDayProblems.
 */
export const intervalSchema = z.object({ inicio: hhmm, fim: hhmm, vira_dia: z.boolean().default(false) });
const dayIntervals = z.array(intervalSchema).max(4, 'No máximo 4 horários por dia.');

/**
 * Shared by the week and the closures. `path` leads to the day's list and the interval's index is
 * added to it, so the message shows at the interval concerned.
 */
function addDayProblems(intervals: readonly HourInterval[], path: (string | number)[], ctx: z.RefinementCtx): void {
  for (const p of checkDay(intervals)) ctx.addIssue({ code: 'custom', message: p.mensagem, path: [...path, p.intervalo] });
}

/** The week, Monday first, each day a list of intervals (empty: closed); gives the seven `hr_*` texts. */
export const hoursSchema = z
  .object({ versao, dias: z.array(z.object({ intervalos: dayIntervals }), { error: 'Informe os sete dias.' }).length(7, 'Informe os sete dias.') })
  .superRefine((v, ctx) => {
    v.dias.forEach((d, n) => {
      addDayProblems(d.intervalos, ['dias', n, 'intervalos'], ctx);
      // The week is a ring: for Sunday, n = 6, the next day is (6 + 1) % 7 = 0, Monday.
      const next = v.dias[(n + 1) % 7]!;
      // `clash` is an index into the next day's intervals, hence the test against undefined and
      // not for truth: 0 is a real answer. The issue goes to that day, so a Saturday (5) that runs
      // into Sunday's first interval is reported at dias.6.intervalos.0.
      const clash = spillClash(d.intervalos, next.intervalos);
      if (clash !== undefined) {
        ctx.addIssue({
          code: 'custom',
          message: 'O horário do dia anterior, que passa da meia-noite, ainda não terminou aqui.',
          path: ['dias', (n + 1) % 7, 'intervalos', clash],
        });
      }
    });
  })
  .transform((v) => {
    // Days are matched to columns by position alone, so this order must stay Monday first. The
    // transform runs only once the checks above have passed, so all seven texts are there.
    const [seg, ter, qua, qui, sex, sab, dom] = v.dias.map((d) => dayText(d.intervalos));
    return { versao: v.versao, values: { hr_seg: seg!, hr_ter: ter!, hr_qua: qua!, hr_qui: qui!, hr_sex: sex!, hr_sab: sab!, hr_dom: dom! } };
  });

/**
 * The pattern alone would let 2026-02-30 through. Such a date either fails to parse or rolls over
 * into March, and then the ISO text no longer starts with what was typed. The NaN test must come
 * first, because toISOString throws on an invalid date.
 */
const isoDate = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Use uma data como 25/12/2026.')
  .refine((d) => !Number.isNaN(Date.parse(`${d}T12:00:00Z`)) && new Date(`${d}T12:00:00Z`).toISOString().startsWith(d), 'Esta data não existe.');

/** A holiday or closure: closed all day, or its own hours. */
export const closureSchema = z
  .object({
    versao: z.number().int().min(1).optional(),
    data: isoDate,
    fechado: z.boolean(),
    intervalos: dayIntervals.default([]),
    descricao: text(40, 'Descrição'),
  })
  .superRefine((v, ctx) => {
    // A day closed all day skips the interval checks, and the transform ignores whatever intervals
    // were sent with it.
    if (v.fechado) return;
    // Without this, an open day with no hours would be stored with the same text as a closed one,
    // since both end in dayText([]).
    if (v.intervalos.length === 0) ctx.addIssue({ code: 'custom', message: 'Informe o horário do dia ou marque "Fechado o dia todo".', path: ['intervalos'] });
    addDayProblems(v.intervalos, ['intervalos'], ctx);
  })
  .transform((v) => ({ versao: v.versao, data: v.data, descricao: v.descricao, horario: v.fechado ? dayText([]) : dayText(v.intervalos) }));

// ---------------------------------------------------------------- payment

export const CARD_KEYS = FORMAS_KEYS.filter((k): k is Exclude<FormaKey, 'dinheiro' | 'pix'> => k !== 'dinheiro' && k !== 'pix');
/**
 * These exact texts are stored in fpgt_pix_tipo and select the case in pixKeyProblem, so rewording
 * one affects stores that already saved it.
 */
export const PIX_KEY_TYPES = ['CPF', 'CNPJ', 'Telefone', 'E-mail', 'Chave aleatória'] as const;

/**
 * Eleven equal digits are refused first because they satisfy the check digits: eleven ones would
 * pass the sums.
 */
function cpfOk(d: string): boolean {
  if (!/^\d{11}$/.test(d) || /^(\d)\1{10}$/.test(d)) return false;
  const check = (len: number) => {
    let sum = 0;
    // Weights fall from len + 1 to 2. For 111444777 the sum is 162, and 1620 % 11 = 3, so the
    // tenth digit must be 3. The second pass includes that digit, with weights starting at 11.
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    // A remainder of 10 does not fit in one digit and counts as 0.
    return (r === 10 ? 0 : r) === Number(d[len]);
  };
  return check(9) && check(10);
}

/**
 * Same plan as the CPF with 14 digits. Fourteen zeros would satisfy the sums, so equal digits are
 * refused first.
 */
function cnpjOk(d: string): boolean {
  if (!/^\d{14}$/.test(d) || /^(\d)\1{13}$/.test(d)) return false;
  const check = (len: number) => {
    // Weights run down to 2 and start again at 9; the second pass has one digit more and so begins
    // at 6. For 112223330001 the sum is 102, 102 % 11 = 3, and the first check digit is 11 - 3 =
    // 8.
    const weights = len === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const sum = weights.reduce((s, w, i) => s + w * Number(d[i]), 0);
    const r = sum % 11;
    return (r < 2 ? 0 : 11 - r) === Number(d[len]);
  };
  return check(12) && check(13);
}

/** Why a PIX key of this type cannot be paid to, or undefined when it can. */
export function pixKeyProblem(tipo: (typeof PIX_KEY_TYPES)[number], chave: string): string | undefined {
  // Punctuation is dropped only for the check; paymentSchema stores the key as typed, apart from
  // spaces at the ends. E-mail and random keys are judged on the text itself, where the signs
  // matter.
  const digits = chave.replace(/\D/g, '');
  // A type added to PIX_KEY_TYPES needs its own case: falling out of the switch gives undefined,
  // which callers read as a good key.
  switch (tipo) {
    case 'CPF':
      return cpfOk(digits) ? undefined : 'CPF inválido: confira os 11 dígitos.';
    case 'CNPJ':
      return cnpjOk(digits) ? undefined : 'CNPJ inválido: confira os 14 dígitos.';
    case 'Telefone':
      // Area code plus 8 or 9 digits, with or without the country code 55. "(19) 99876-1200"
      // leaves 11 digits and passes.
      return /^(55)?\d{10,11}$/.test(digits) ? undefined : 'Telefone inválido: use DDD e número, como (19) 99876-1200.';
    case 'E-mail':
      return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(chave.trim()) && chave.trim().length <= 77 ? undefined : 'E-mail inválido.';
    case 'Chave aleatória':
      return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(chave.trim())
        ? undefined
        : 'Chave aleatória inválida: são 32 letras e números com hífens, como o banco mostra.';
  }
}

export const paymentSchema = z
  .object({
    versao,
    dinheiro: z.boolean(),
    pix: z.boolean(),
    pix_tipo: z.enum(PIX_KEY_TYPES, { error: 'Escolha o tipo da chave PIX.' }).or(z.literal('')),
    pix_chave: text(77, 'Chave PIX'),
    cartoes: z.array(z.string()).max(CARD_KEYS.length),
  })
  .superRefine((v, ctx) => {
    // Placed before the return for PIX off, so unknown cards are refused either way.
    v.cartoes.forEach((c, n) => {
      if (!(CARD_KEYS as readonly string[]).includes(c)) ctx.addIssue({ code: 'custom', message: `Bandeira desconhecida: "${c}".`, path: ['cartoes', n] });
    });
    // With PIX off the type and key are not checked, and the transform stores both as ''.
    // Switching PIX off therefore clears the saved key.
    if (!v.pix) return;
    if (v.pix_tipo === '') ctx.addIssue({ code: 'custom', message: 'Escolha o tipo da chave PIX.', path: ['pix_tipo'] });
    else {
      const problem = pixKeyProblem(v.pix_tipo, v.pix_chave);
      if (problem) ctx.addIssue({ code: 'custom', message: problem, path: ['pix_chave'] });
    }
  })
  .transform((v) => {
    // The columns hold 'Sim' or '', and the service's view tests for exactly 'Sim'.
    const values: Record<string, string> = {
      fpgt_dinheiro: v.dinheiro ? 'Sim' : '',
      fpgt_pix: v.pix ? 'Sim' : '',
      fpgt_pix_tipo: v.pix ? v.pix_tipo : '',
      fpgt_pix_chave: v.pix ? v.pix_chave : '',
    };
    // Every card key is written, not just the ticked ones; otherwise a card taken off the form
    // would keep its old 'Sim'.
    for (const k of CARD_KEYS) values[`fpgt_${k}`] = v.cartoes.includes(k) ? 'Sim' : '';
    return { versao: v.versao, values };
  });

// ---------------------------------------------------------------- delivery

/** "40 a 60" or "30" minutes, as the app shows them after "Tempo estimado". */
const minutesRange = (label: string) =>
  z
    .string()
    .trim()
    .transform((v, ctx) => {
      // Takes one number or two, joined by "a", "até" or a dash, with an optional "min" or
      // "minutos". "40-60 min" gives 40 and 60.
      const m = /^(\d{1,3})(?:\s*(?:a|-|–|até)\s*(\d{1,3}))?(?:\s*min(?:utos)?)?$/i.exec(v);
      if (!m) {
        ctx.addIssue({ code: 'custom', message: `${label}: use minutos, como 40 ou 40 a 60.` });
        return z.NEVER;
      }
      const a = Number(m[1]);
      const b = m[2] === undefined ? undefined : Number(m[2]);
      // Equal ends are allowed, so "40 a 40" passes, while "60 a 40" is refused.
      if (a < 1 || a > 600 || (b !== undefined && (b < a || b > 600))) {
        ctx.addIssue({ code: 'custom', message: `${label}: de 1 a 600 minutos, o segundo não menor que o primeiro.` });
        return z.NEVER;
      }
      // Rebuilt from the numbers, so each accepted spelling is stored in one form: "40-60 min"
      // becomes "40 a 60".
      return b === undefined ? String(a) : `${a} a ${b}`;
    });

/**
 * Empty and zero mean the same for the two amounts: money() turns "0" or "0,00" into "0.00" and
 * the transform stores that as ''. The keys under `values` are column names, since the service
 * hands them to the section save unchanged.
 */
export const deliverySchema = z
  .object({
    versao,
    pode_entregar: z.boolean(),
    pode_retirar: z.boolean(),
    pode_consumir: z.boolean(),
    frete_gratis: z.boolean(),
    frete_gratis_a_partir: money('O valor para frete grátis', { allowEmpty: true }),
    pedido_minimo: money('O pedido mínimo', { allowEmpty: true }),
    tempo_entrega: minutesRange('Tempo de entrega'),
    tempo_retirar: minutesRange('Tempo para retirar'),
    tempo_extra: z
      .string()
      .trim()
      .regex(/^(\d{1,3})?$/, 'Tempo extra: minutos, como 15, ou vazio.'),
    pedido_off: z.boolean(),
  })
  .superRefine((v, ctx) => {
    if (!v.pode_entregar && !v.pode_retirar && !v.pode_consumir) {
      ctx.addIssue({ code: 'custom', message: 'Deixe ao menos uma forma de entrega ligada.', path: ['pode_entregar'] });
    }
  })
  .transform((v) => ({
    versao: v.versao,
    values: {
      pode_entregar: v.pode_entregar ? 'Sim' : '',
      pode_retirar: v.pode_retirar ? 'Sim' : '',
      pode_consumir: v.pode_consumir ? 'Sim' : '',
      frete_gratis: v.frete_gratis ? 'Sim' : '',
      frete_gratis_a_partir: v.frete_gratis_a_partir === '0.00' ? '' : v.frete_gratis_a_partir,
      pedido_minimo: v.pedido_minimo === '0.00' ? '' : v.pedido_minimo,
      tempo_entrega: v.tempo_entrega,
      tempo_retirar: v.tempo_retirar,
      tempo_extra: v.tempo_extra === '0' ? '' : v.tempo_extra,
      pedido_off: v.pedido_off ? 'Sim' : '',
    },
  }));

/**
 * Runs of spaces are reduced to one before the length is checked, so "Vila   Nova" is stored as
 * "Vila Nova". The fee may not be empty; no charge is typed as 0 and stored as "0.00".
 */
export const neighbourhoodSchema = z.object({
  versao: z.number().int().min(1).optional(),
  nome: z
    .string()
    .trim()
    .transform((v) => v.replace(/\s+/g, ' '))
    .pipe(z.string().min(2, 'Nome do bairro: ao menos 2 letras.').max(60, 'Nome do bairro: no máximo 60 caracteres.')),
  valor: money('A taxa de entrega'),
});

// ---------------------------------------------------------------- coupons

export const couponSchema = z
  .object({
    versao: z.number().int().min(1).optional(),
    codigo: z
      .string()
      .trim()
      .transform((v) => v.toUpperCase())
      .pipe(z.string().regex(/^[A-Z0-9]{2,10}$/, 'Código: de 2 a 10 letras ou números, sem espaços nem acentos.')),
    tipo: z.enum(['real', 'porcentagem'], { error: 'Escolha valor em reais ou porcentagem.' }),
    aplica: z.enum(['pedido', 'produtos'], { error: 'Escolha sobre o que o desconto vale.' }),
    valor: z.string().trim(),
    ativo: z.boolean(),
    valido_de: isoDate.or(z.literal('')),
    valido_ate: isoDate.or(z.literal('')),
    dias: z
      .array(z.number().int().min(0).max(6))
      .min(1, 'Escolha ao menos um dia da semana.')
      .transform((d) => [...new Set(d)].sort().join('')),
  })
  .transform((v, ctx) => {
    // A trailing % is accepted whichever type is chosen; `tipo` alone decides how the number is
    // read.
    const raw = v.valor.replace(/%$/, '').trim();
    const plain = raw.includes(',') ? raw.replace(/\./g, '').replace(',', '.') : raw;
    // The minus sign is let through here only so that the branch for negatives can give its own
    // message.
    const n = /^-?\d{1,4}(\.\d{1,2})?$/.test(plain) ? Number(plain) : NaN;
    if (Number.isNaN(n)) ctx.addIssue({ code: 'custom', message: 'Valor: use um número como 10 ou 5,50.', path: ['valor'] });
    else if (n < 0) ctx.addIssue({ code: 'custom', message: 'O valor do desconto não pode ser negativo.', path: ['valor'] });
    else if (n === 0) ctx.addIssue({ code: 'custom', message: 'O valor do desconto deve ser maior que zero.', path: ['valor'] });
    else if (v.tipo === 'porcentagem' && n > 100) ctx.addIssue({ code: 'custom', message: 'A porcentagem vai até 100%.', path: ['valor'] });
    // Dates as yyyy-mm-dd sort as text in calendar order. An empty side leaves that end open, and
    // equal dates make a coupon for one day.
    if (v.valido_de !== '' && v.valido_ate !== '' && v.valido_ate < v.valido_de) {
      ctx.addIssue({ code: 'custom', message: 'O fim da validade é antes do início.', path: ['valido_ate'] });
    }
    // The app shows a percentage as written ("10% de desconto"), a fixed amount as money.
    const valor = v.tipo === 'real' ? n.toFixed(2) : String(n);
    // Once an issue has been added the parse fails, so the "NaN" text of a bad value never gets to
    // a caller. For good input, 5,5 as `real` gives "5.50" and as a percentage "5.5".
    return { ...v, valor };
  });

// ---------------------------------------------------------------- contacts, texts, banners

const phone = z
  .string()
  .trim()
  .refine((v) => v === '' || /^(\+?55)?\d{10,11}$/.test(v.replace(/[\s().-]/g, '')), 'Telefone: DDD e número, como (19) 3232-1200.');

/**
 * The phones are checked without their punctuation but stored as typed. The transform passes the
 * remaining fields on under their own names, so they must match the columns of the contatos
 * section.
 */
export const contactsSchema = z
  .object({
    versao,
    nome_est: z.string().trim().min(2, 'Nome da loja: ao menos 2 letras.').max(80, 'Nome da loja: no máximo 80 caracteres.'),
    telefone_1: phone,
    telefone_2: phone,
    facebook: text(100, 'Facebook'),
    instagram: text(100, 'Instagram'),
    site: text(200, 'Site').refine((v) => v === '' || /^https?:\/\/[^\s/$.?#][^\s]*$/i.test(v), 'Site: um endereço que comece com https://'),
    endereco: text(200, 'Endereço'),
    mensagem: text(300, 'Mensagem'),
  })
  .superRefine((v, ctx) => {
    if (v.telefone_1 === '' && v.telefone_2 !== '') {
      ctx.addIssue({ code: 'custom', message: 'Preencha o telefone 1 primeiro: o app só mostra o 2 junto com o 1.', path: ['telefone_1'] });
    }
  })
  .transform(({ versao: v, ...values }) => ({ versao: v, values }));

/** A picture name as the upload gives it: no path, no odd characters. */
export const pictureName = z.string().trim().regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/, 'Envie a imagem de novo.');

/**
 * List order is the display position, which the service numbers from 1. An empty list is valid and
 * leaves the store with no banners.
 */
export const bannersSchema = z.object({
  versao,
  banners: z
    .array(z.object({ imagem: pictureName, titulo: text(60, 'Título'), texto: text(120, 'Texto') }))
    .max(5, 'No máximo 5 banners.'),
});
