// Reading decoded answers (JSON from the network, a row's JSON column): records and their members.
// A value of another kind reads as nothing, never throws, so a bad answer gets a clear outcome.
export type AnswerRecord = Record<string, unknown>;

/** A JSON object; a list, null or a scalar is not one. */
export function isRecord(v: unknown): v is AnswerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record, or undefined for anything else. */
export function asRecord(v: unknown): AnswerRecord | undefined {
  return isRecord(v) ? v : undefined;
}

/** A text value: a text as it is, a finite number as its text, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A text member of a record (see `textOf`); a missing record or member is empty. */
export function text(rec: AnswerRecord | undefined, key: string): string {
  return textOf(rec?.[key]);
}

/** A whole number given as a number or a text; unreadable counts as 0. */
export function wholeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : parseInt(textOf(v).trim(), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
