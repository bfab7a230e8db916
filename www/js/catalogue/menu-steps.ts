// The prepared wizard steps of every category (`arrayLista_c`), from the last menu answer: the
// menu list fills them, the product wizard reads them.
import type { PreparedStep } from './model';

let steps = new Map<number, PreparedStep[]>();

export function arrayLista_c(): ReadonlyMap<number, PreparedStep[]> {
  return steps;
}

export function setMenuSteps(m: Map<number, PreparedStep[]>): void {
  steps = m;
}
