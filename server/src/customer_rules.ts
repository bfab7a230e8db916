// The customer form rules the app applies, checked again on the server (the app is not the only client).
import { z } from 'zod';

/** Any short text; longer ones are not a form the app sends. */
export const text = (max = 200) => z.string().max(max);
/** The city id travels as a number or a text. */
export const cityId = z.union([z.string().max(20), z.number()]);

export function validNome(nome: string): boolean {
  const n = nome.trim();
  return n.length > 3 && n.length <= 45;
}

/** A phone in the app's mask: 14 or 15 characters holding 10 or 11 digits. */
export function validPhone(phone: string): boolean {
  const digits = phone.replace(/\D/g, '').length;
  return phone.length >= 14 && phone.length <= 15 && digits >= 10 && digits <= 11;
}

export function validOptionalPhone(phone: string): boolean {
  return phone === '' || validPhone(phone);
}

/** Empty, or a real day/month/year date. */
export function validBirthDate(date: string): boolean {
  if (date === '') return true;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date);
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return year >= 100 && d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

// One address by the rule browsers check an e-mail field with (WHATWG "valid e-mail address"):
// no list, no spaces, no display name, one "@", a host of dot-separated labels.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** One e-mail address of at most 40 characters. */
export function oneEmailAddress(email: string): boolean {
  return email.length <= 40 && EMAIL.test(email);
}

/** A customer's e-mail: empty (the form does not require one) or one address. */
export function validEmail(email: string): boolean {
  const e = email.trim();
  return e === '' || oneEmailAddress(e);
}

export function validPassword(password: string): boolean {
  return password.length >= 4 && password.length <= 200;
}

/** E-mail addresses compared as people type them. */
export function sameEmail(a: string, b: string): boolean {
  const x = a.trim().toLowerCase();
  // A stored text that is not one address (kept from before the rule) matches nothing, so no
  // recovery mail ever goes to a list.
  return oneEmailAddress(x) && x === b.trim().toLowerCase();
}
