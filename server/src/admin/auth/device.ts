// The device mark: a browser that has logged in as an employee before carries a signed note of it,
// and its logins are then counted apart from everyone else's guesses (the device-cookie defence
// against lockout). One tablet is shared by a shift, so the mark holds a few employees at once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a mark is honoured after the login that made it. */
export const DEVICE_MARK_MAX_AGE_MS = 180 * 24 * 60 * 60 * 1000;
/** Employees one browser's mark remembers (the most recent logins). */
export const DEVICE_MARK_ENTRIES = 6;

interface Entry {
  id: string;
  issued: number;
  mac: string;
}

const mac = (key: Buffer, id: string, issued: number, login: string) =>
  createHmac('sha256', key).update(`device:${id}:${issued}:${login.trim().toLowerCase()}`).digest('base64url');

function entries(value: string | undefined): Entry[] {
  if (!value) return [];
  return value
    .split('~')
    .slice(0, DEVICE_MARK_ENTRIES)
    .flatMap((e) => {
      const [id, issued, m, ...rest] = e.split('.');
      return id && issued && m && rest.length === 0 && /^\d{1,15}$/.test(issued) ? [{ id, issued: Number(issued), mac: m }] : [];
    });
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The id of the mark's entry for this login when it is genuine and recent enough. */
export function deviceFor(key: Buffer, value: string | undefined, login: string, now: number): string | undefined {
  const hit = entries(value).find((e) => now - e.issued < DEVICE_MARK_MAX_AGE_MS && e.issued <= now + 60_000 && sameText(e.mac, mac(key, e.id, e.issued, login)));
  return hit?.id;
}

/** The mark after a successful login: this login's entry renewed in front, the oldest beyond the bound dropped. */
export function markAfterLogin(key: Buffer, value: string | undefined, login: string, now: number): string {
  const kept = entries(value).filter((e) => !sameText(e.mac, mac(key, e.id, e.issued, login)));
  const id = randomBytes(12).toString('base64url');
  const fresh: Entry = { id, issued: now, mac: mac(key, id, now, login) };
  return [fresh, ...kept.filter((e) => now - e.issued < DEVICE_MARK_MAX_AGE_MS)]
    .slice(0, DEVICE_MARK_ENTRIES)
    .map((e) => `${e.id}.${e.issued}.${e.mac}`)
    .join('~');
}
