// Brazilian phone numbers as people paste, autofill or dictate them: "+55 (19) 98765-4321",
// "0 19 3232-1200", "0 15 19 98765 4321" (with a carrier code), "19.98765.4321". The account is
// keyed by the national number (area code and 8 or 9 digits), so every form of it must come out as
// the same digits, on the phone and on the server.

/** Area code (2) and subscriber number (8 or 9). */
export const PHONE_MAX_DIGITS = 11;

export interface PhoneReading {
  /** The national number's digits, at most 11 (incomplete while being typed). */
  digits: string;
  /** The text names another country ("+1 …", "00 44 …"). */
  foreign: boolean;
}

const national = (n: number) => n === 10 || n === 11;

/**
 * The national number a whole text holds (a paste, an autofill, a stored or sent value):
 * "+55" or "0055" (also after a carrier code, "0015 55 …") are dropped, and so are the trunk "0" and
 * "0" + carrier code in front of the area code when the rest is a whole national number.
 */
export function readPhone(text: string): PhoneReading {
  const t = text.trim();
  let d = t.replace(/\D/g, '');
  if (t.startsWith('+')) {
    if (!d.startsWith('55')) return { digits: d.slice(0, PHONE_MAX_DIGITS), foreign: d !== '' };
    d = d.slice(2);
  } else if (d.startsWith('00')) {
    // International prefix, with or without the carrier's two digits.
    if (d.startsWith('0055')) d = d.slice(4);
    else if (d.slice(4, 6) === '55' && national(d.length - 6)) d = d.slice(6);
    else return { digits: d.replace(/^0+/, '').slice(0, PHONE_MAX_DIGITS), foreign: true };
  } else if (d.length > PHONE_MAX_DIGITS && d.startsWith('55') && national(d.length - 2)) {
    // The country code without its "+", as some address books keep it.
    d = d.slice(2);
  }
  if (d.startsWith('0')) {
    if (national(d.length - 3) && !national(d.length - 1)) d = d.slice(3); // 0 + carrier + area code
    else d = d.replace(/^0+/, '');
  }
  return { digits: d.slice(0, PHONE_MAX_DIGITS), foreign: false };
}

/** "(00) 00000-0000" at 11 digits, else "(00) 0000-00009", laid out as far as the digits go. */
export function phoneMask(digits: string): string {
  const d = digits.replace(/\D/g, '').slice(0, PHONE_MAX_DIGITS);
  const split = d.length === 11 ? 7 : 6;
  let out = '';
  for (let i = 0; i < d.length; i++) {
    if (i === 0) out += '(';
    if (i === 2) out += ') ';
    if (i === split) out += '-';
    out += d[i];
  }
  return out;
}

export type PhoneProblem = 'estrangeiro' | 'incompleto' | 'ddd' | 'celular';

/** The country's area codes (Anatel's plan; unchanged since 1999). */
const AREA_CODES = new Set(
  '11 12 13 14 15 16 17 18 19 21 22 24 27 28 31 32 33 34 35 37 38 41 42 43 44 45 46 47 48 49 51 53 54 55 61 62 63 64 65 66 67 68 69 71 73 74 75 77 79 81 82 83 84 85 86 87 88 89 91 92 93 94 95 96 97 98 99'.split(' '),
);

/**
 * Why the digits are not a Brazilian number: another country, too few digits, an area code that does
 * not exist, or 9 digits after the area code that do not start with 9 (only mobiles have nine).
 */
export function phoneProblem(r: PhoneReading): PhoneProblem | undefined {
  if (r.foreign) return 'estrangeiro';
  const d = r.digits;
  if (d.length < 10) return 'incompleto';
  if (!AREA_CODES.has(d.slice(0, 2))) return 'ddd';
  if (d.length === 11 && d[2] !== '9') return 'celular';
  return undefined;
}

/** What a phone number is written with: digits, spaces, + ( ) [ ] . - / and the "xx" of "0xx". */
const PHONE_CHARS = /^[\d\s+()[\].\-/xX]*$/;

/**
 * A whole text as the mask shows it, or undefined when it holds no Brazilian number, or holds
 * anything but a number's writing (a quote, a letter): that is no number someone gave.
 */
export function canonicalPhone(text: string): string | undefined {
  if (!PHONE_CHARS.test(text)) return undefined;
  const r = readPhone(text);
  return phoneProblem(r) === undefined ? phoneMask(r.digits) : undefined;
}
