// The wizard steps of every category (`arrayLista_c`), from the last menu answer, each made when
// its category is first opened: the menu list fills them, the product wizard reads them.
import type { PreparedStep, StepsByCategory } from './model';

let steps: StepsByCategory = new Map<number, PreparedStep[]>();

export function arrayLista_c(): StepsByCategory {
  return steps;
}

export function setMenuSteps(m: StepsByCategory): void {
  steps = m;
}
