// The benchmark's targets: a section reports each as measured against its goal, and the run ends
// with the list of them and a failing exit code when one is missed.
export interface Target {
  kind: 'target';
  name: string;
  measured: string;
  goal: string;
  met: boolean;
}

type Op = '<=' | '<' | '>=';
const OPS: Record<Op, (a: number, b: number) => boolean> = { '<=': (a, b) => a <= b, '<': (a, b) => a < b, '>=': (a, b) => a >= b };

/** `value` against `limit`; a value that could not be measured misses its target. */
export function target(name: string, value: number, op: Op, limit: number, unit = '', digits = 0): Target {
  const f = (n: number) => (Number.isFinite(n) ? `${n.toFixed(digits)}${unit}` : '—');
  return { kind: 'target', name, measured: f(value), goal: `${op} ${f(limit)}`, met: Number.isFinite(value) && OPS[op](value, limit) };
}

export const isTarget = (x: unknown): x is Target => typeof x === 'object' && x !== null && (x as { kind?: unknown }).kind === 'target';

export function targetLine(t: Target): string {
  return `${t.met ? 'met   ' : 'MISSED'} ${t.name.padEnd(52)} ${t.measured.padStart(10)}  (target ${t.goal})`;
}
