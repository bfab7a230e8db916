// The customer form rules the app applies, checked again on the server (the app is not the only client).
import { z } from 'zod';
import { canonicalPhone } from '../../core/phone.js';

/** Any short text; longer ones are not a form the app sends. */
export const text = (max = 200) => z.string().max(max);
/** The city id travels as a number or a text. */
export const cityId = z.union([z.string().max(20), z.number()]);

export function validNome(nome: string): boolean {
  const n = nome.trim();
  return n.length > 3 && n.length <= 45;
}

/**
 * A Brazilian phone in the app's mask ("(19) 98765-4321"), from any form a client sends it in
 * ("+55 19 98765-4321", "019 3232-1200"); undefined when it is no Brazilian number. Stored and
 * looked up in this form, so a customer registered from a pasted number logs in with the typed one.
 */
export function phoneInMask(phone: string): string | undefined {
  return canonicalPhone(phone);
}

export function validPhone(phone: string): boolean {
  return phoneInMask(phone) !== undefined;
}

export function validOptionalPhone(phone: string): boolean {
  return phone === '' || validPhone(phone);
}

/** An optional phone in the mask: empty stays empty. */
export function optionalPhoneInMask(phone: string): string {
  return phone === '' ? '' : (phoneInMask(phone) ?? phone);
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
