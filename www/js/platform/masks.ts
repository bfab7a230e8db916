// Input masks of phones, dates and money; applied to every field carrying a mask class. Fixed
// digit patterns need no library: the field's digits are laid into the pattern at every change.
// In a pattern 0 is a required digit, 9 an optional one; anything else is written as it is.
import { phoneMask, phoneProblem, readPhone, type PhoneProblem } from '../../../core/phone';
import { setFieldNote } from './kit/field-note';

/** The digits laid into a pattern; a literal is written only when a digit follows it. */
export function formatPattern(value: string, pattern: string): string {
  const digits = value.replace(/\D/g, '');
  let out = '';
  let d = 0;
  for (const p of pattern) {
    if (d >= digits.length) break;
    if (p === '0' || p === '9') out += digits[d++];
    else out += p;
  }
  return out;
}

const PHONE_10 = '(00) 0000-00009';
const PHONE_11 = '(00) 00000-0000';

/** "(00) 00000-0000" at exactly 11 digits, else "(00) 0000-00009"; picked anew at every change. */
export function phonePattern(value: string): string {
  return value.replace(/\D/g, '').length === 11 ? PHONE_11 : PHONE_10;
}

/**
 * A phone in its mask, from digits typed one by one: a leading 0 (the trunk prefix of "019") is
 * dropped, as no area code starts with it; digits past the eleventh are dropped.
 */
export function formatPhone(value: string): string {
  return phoneMask(value.replace(/\D/g, '').replace(/^0+/, ''));
}

/**
 * A phone from a whole text (pasted, autofilled, stored): "+55", "0" + carrier code and the like are
 * understood. Another country's number stays as it came, for its note to explain.
 */
export function formatPhoneText(value: string): string {
  const r = readPhone(value);
  return r.foreign ? value.trim() : phoneMask(r.digits);
}

/** What a phone field says under a number that is not a Brazilian one. */
export const PHONE_NOTES: Record<PhoneProblem, string> = {
  estrangeiro: 'Informe um telefone do Brasil: DDD e número, sem o código de outro país.',
  incompleto: 'Número incompleto: informe o DDD e o número (10 ou 11 dígitos).',
  ddd: 'Este DDD não existe: confira os dois primeiros dígitos.',
  celular: 'Celular tem 9 dígitos depois do DDD, começando por 9: confira o número.',
};

/** The note for a phone field's text: empty for an empty field or a Brazilian number. */
export function phoneNote(text: string): string {
  if (text.trim() === '') return '';
  const problem = phoneProblem(readPhone(text));
  return problem ? PHONE_NOTES[problem] : '';
}

/**
 * The change amount ("#.##0,00" from the right): one or two digits stand alone as whole reais;
 * from three digits on the last two are the cents after a comma, the reais keep at least one
 * digit (0,50) and points group the thousands.
 */
export function formatMoneyDigits(value: string, maxDigits = 14): string {
  const digits = value.replace(/\D/g, '').slice(0, maxDigits);
  if (digits.length < 3) return digits;
  const reais = digits.slice(0, -2).replace(/^0+(?=\d)/, '');
  return `${reais.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${digits.slice(-2)}`;
}

const groupThousands = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * A decimal comma (or point) typed says that the digits before it are whole reais, as people write an
 * amount: "5" "0" "," "5" shows "50,5" (50,50) and "1" "0" "0" "," makes 100 reais, where the mask
 * alone would read 5,05 and 1,00. With a second cents digit the mask from the right goes on.
 * Undefined when the text is not reais and a mark being typed.
 */
export function moneyTypedComma(raw: string): string | undefined {
  const t = raw.trim();
  let m = /^([\d.,]*)[,.]$/.exec(t);
  if (!m) m = /^([\d.]*),(\d)$/.exec(t);
  if (!m) return undefined;
  const reais = (m[1] ?? '').replace(/\D/g, '').replace(/^0+(?=\d)/, '') || '0';
  return `${groupThousands(reais)},${m[2] ?? ''}`;
}

/** An amount left with one cents digit, or a bare mark, gets its cents: "50,5" → "50,50", "50," → "50". */
export function settleMoney(text: string): string {
  const m = /^([\d.]+),(\d?)$/.exec(text);
  if (!m) return text;
  return m[2] === '' ? (m[1] ?? '') : `${m[1] ?? ''},${m[2] ?? ''}0`;
}

/**
 * A pasted amount is read as the amount it writes: "R$ 50,5" is 50,50, "1.234,56" stays, and a
 * whole "100" is a hundred reais (typed key by key, the mask would make it 1,00).
 */
export function formatMoneyText(text: string): string {
  const t = text.replace(/[^\d.,]/g, '');
  const m = /^(.*?)[,.](\d{1,2})$/.exec(t);
  const reais = (m ? (m[1] ?? '') : t).replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  if (reais === '' && !m) return '';
  const cents = m ? (m[2] ?? '').padEnd(2, '0') : '00';
  return formatMoneyDigits(`${reais || '0'}${cents}`);
}

/** "000.000.000.000.000,00" from the right: every digit counts from the cents up. */
export function formatCentsDigits(value: string, maxDigits = 17): string {
  const digits = value.replace(/\D/g, '').replace(/^0+/, '').slice(0, maxDigits);
  if (digits === '') return '';
  const padded = digits.padStart(3, '0');
  const whole = padded.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole},${padded.slice(-2)}`;
}

type Formatter = (value: string) => string;

interface Mask {
  format: Formatter;
  inputMode: string;
  caretAtEnd?: boolean;
  /** Reads a text put in at once (a paste, an autofill, a drop) as a whole, not digit by digit. */
  whole?: Formatter;
  /** What the field says about its text once it has one (empty: nothing to say). */
  note?: (text: string) => string;
  /** A key press the digits alone would misread (a decimal comma); undefined leaves it to `format`. */
  typedMark?: (raw: string) => string | undefined;
  /** The text once the field is left. */
  settle?: Formatter;
}

/** One key press, as opposed to a paste, an autofill or a drop putting a whole text in. */
function isKeystroke(e: Event): boolean {
  const ie = e as InputEvent;
  if (typeof ie.inputType !== 'string') return false;
  if (ie.inputType.startsWith('delete')) return true;
  return ie.inputType === 'insertText' && (ie.data ?? '').length <= 1;
}

const countDigits = (text: string) => text.replace(/\D/g, '').length;

/** Where the caret goes: after the n-th digit of the text (at its end when there are fewer). */
function caretAfterDigits(text: string, n: number): number {
  if (n <= 0) {
    const first = text.search(/\d/);
    return first < 0 ? text.length : first;
  }
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/\d/.test(text[i]!) && ++seen === n) return i + 1;
  }
  return text.length;
}

/** Keeps a field in its mask: any change (typing, pasting, deleting) is laid out anew. */
function attach(el: HTMLInputElement, mask: Mask): () => void {
  const { format, caretAtEnd = false } = mask;
  let digits = el.value.replace(/\D/g, '');
  const showNote = (settled: boolean) => {
    if (!mask.note) return;
    const text = mask.note(el.value);
    // While typing, a note only goes away (an incomplete number is no news then); it is said once the
    // whole text came at once or the field is left.
    if (text === '' || settled) setFieldNote(el, 'mask', text);
  };
  let settling = false;
  const onInput = (e: Event) => {
    if (settling) return;
    const raw = el.value;
    const keystroke = isKeystroke(e);
    if (mask.whole && !keystroke) {
      el.value = mask.whole(raw);
      digits = el.value.replace(/\D/g, '');
      if (document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
      showNote(true);
      return;
    }
    const marked = keystroke && (e as InputEvent).inputType.startsWith('insert') ? mask.typedMark?.(raw) : undefined;
    if (marked !== undefined) {
      el.value = marked;
      digits = marked.replace(/\D/g, '');
      return;
    }
    const caret = el.selectionStart ?? raw.length;
    let typed = raw.replace(/\D/g, '');
    let before = countDigits(raw.slice(0, caret));
    // Backspace over a literal ("-", ")") removed no digit: take the digit before it instead.
    const kind = (e as InputEvent).inputType;
    if (kind === 'deleteContentBackward' && typed === digits && before > 0) {
      typed = typed.slice(0, before - 1) + typed.slice(before);
      before--;
    }
    const shown = format(typed);
    el.value = shown;
    // A phone's leading zeros are dropped in front of the caret.
    if (mask.whole) before = Math.max(0, before - (typed.length - typed.replace(/^0+/, '').length));
    digits = shown.replace(/\D/g, '');
    if (document.activeElement === el) {
      const at = caretAtEnd ? shown.length : caretAfterDigits(shown, Math.min(before, digits.length));
      el.setSelectionRange(at, at);
    }
    showNote(false);
  };
  const onChange = () => {
    if (mask.settle) {
      const settled = mask.settle(el.value);
      if (settled !== el.value) {
        el.value = settled;
        digits = settled.replace(/\D/g, '');
        // Whoever reads the field on its own input event hears of the change.
        settling = true;
        try {
          el.dispatchEvent(new Event('input', { bubbles: true }));
        } finally {
          settling = false;
        }
      }
    }
    showNote(true);
  };
  el.addEventListener('input', onInput);
  el.addEventListener('change', onChange);
  if (el.value) {
    el.value = (mask.whole ?? format)(el.value);
    digits = el.value.replace(/\D/g, '');
  }
  return () => {
    el.removeEventListener('input', onInput);
    el.removeEventListener('change', onChange);
  };
}

// A phone field carries no maxlength: the browser would cut a pasted "+55 (19) 98765-4321" before the
// mask could read it; the mask itself never shows more than 15 characters.
const MASKS: Record<string, Mask> = {
  'mask-celphones': { format: formatPhone, inputMode: 'tel', whole: formatPhoneText, note: phoneNote },
  'mask-data': { format: (v) => formatPattern(v, '00/00/0000'), inputMode: 'numeric' },
  cep: { format: (v) => formatPattern(v, '00000-000'), inputMode: 'numeric' },
  'mask-card-venc': { format: (v) => formatPattern(v, '00/00'), inputMode: 'numeric' },
  'mask-cvv': { format: (v) => formatPattern(v, '000'), inputMode: 'numeric' },
  'mask-cpf': { format: (v) => formatPattern(v, '000.000.000-00'), inputMode: 'numeric' },
  // Money fills from the right: the caret stays at the end.
  money: {
    format: (v) => formatMoneyDigits(v),
    // The decimal keypad offers the comma that the mask reads.
    inputMode: 'decimal',
    caretAtEnd: true,
    whole: formatMoneyText,
    typedMark: moneyTypedComma,
    settle: settleMoney,
  },
  'money-mask': { format: (v) => formatCentsDigits(v), inputMode: 'numeric', caretAtEnd: true },
};

const attached = new WeakSet<HTMLInputElement>();

export function applyMasks(root: ParentNode = document): void {
  for (const [cls, mask] of Object.entries(MASKS)) {
    for (const el of root.querySelectorAll<HTMLInputElement>(`input.${cls}`)) {
      if (attached.has(el)) continue;
      attached.add(el);
      if (!el.inputMode) el.inputMode = mask.inputMode;
      attach(el, mask);
    }
  }
}
