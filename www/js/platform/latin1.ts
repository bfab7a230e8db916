// The platform's wire text: JSON whose characters are taken one per byte as ISO-8859-1, then Base64.
// Pure: shared by the envelope and its tests.

/** Typographic characters a customer's keyboard inserts, with their Latin-1 stand-ins. */
const REPLACEMENTS: Record<string, string> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201A': "'",
  '\u201B': "'",
  '\u2032': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u201F': '"',
  '\u2033': '"',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2015': '-',
  '\u2212': '-',
  '\u2026': '...',
  '\u2022': '\u00B7',
  '\u2002': ' ',
  '\u2003': ' ',
  '\u2009': ' ',
  '\u202F': ' ',
  '\u200B': '',
  '\u200C': '',
  '\u200D': '',
  '\uFEFF': '',
  '\u20AC': 'EUR',
  '\u2122': 'TM',
};

// eslint-disable-next-line no-control-regex
const NOT_LATIN1 = /[^\u0000-\u00FF]/u;

/** Replaces typographic characters; what is left beyond Latin-1 stays for `findNonLatin1` to report. */
export function toLatin1Text(text: string): string {
  if (!NOT_LATIN1.test(text)) return text;
  let out = '';
  for (const ch of text.normalize('NFC')) out += REPLACEMENTS[ch] ?? ch;
  return out;
}

/** A typed text as it can be sent: typographic characters replaced, any other beyond Latin-1 taken out. */
export function sendableText(text: string): { text: string; removed: string } {
  const cleaned = toLatin1Text(text);
  if (!NOT_LATIN1.test(cleaned)) return { text: cleaned, removed: '' };
  let kept = '';
  const removed = new Set<string>();
  for (const ch of cleaned) {
    if (NOT_LATIN1.test(ch)) removed.add(ch);
    else kept += ch;
  }
  return { text: kept, removed: [...removed].join('') };
}

export interface NonLatin1 {
  field: string;
  chars: string;
}

/** Cleans every text inside a payload; reports the first field still holding a character beyond Latin-1. */
export function cleanPayload(value: unknown, path = ''): { value: unknown; problem?: NonLatin1 } {
  if (typeof value === 'string') {
    const cleaned = toLatin1Text(value);
    const bad = [...cleaned].filter((c) => NOT_LATIN1.test(c));
    return bad.length ? { value: cleaned, problem: { field: path || 'texto', chars: [...new Set(bad)].join('') } } : { value: cleaned };
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    let problem: NonLatin1 | undefined;
    value.forEach((v, i) => {
      const r = cleanPayload(v, path);
      out[i] = r.value;
      problem ??= r.problem;
    });
    return problem ? { value: out, problem } : { value: out };
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    let problem: NonLatin1 | undefined;
    for (const [k, v] of Object.entries(value)) {
      const r = cleanPayload(v, k);
      out[k] = r.value;
      problem ??= r.problem;
    }
    return problem ? { value: out, problem } : { value: out };
  }
  return { value };
}

/** Base64 of the Latin-1 bytes of a text; throws when a character is beyond U+00FF. */
export function encodeLatin1Base64(text: string): string {
  let bin = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new RangeError(`character U+${c.toString(16).toUpperCase()} is not Latin-1`);
    bin += String.fromCharCode(c);
  }
  return btoa(bin);
}

/** Reverse of `encodeLatin1Base64`; throws on text that is not Base64. */
export function decodeLatin1Base64(b64: string): string {
  return atob(b64.replace(/\s+/g, ''));
}
