// Input masks of phones, dates and money; applied to every field carrying a mask class.
// IMask is fetched on first use (start-up asks for it right after the first screen), so it stays
// out of the first screen's code.
import type IMaskDefault from 'imask';
import type { InputMask } from 'imask';
import { log } from './log';

type IMaskFactory = typeof IMaskDefault;

let imask: Promise<IMaskFactory> | undefined;
function loadIMask(): Promise<IMaskFactory> {
  imask ??= import('imask').then((m) => m.default);
  return imask;
}

const attached = new WeakMap<HTMLInputElement, InputMask | Detachable | 'pending'>();

/** "(00) 00000-0000" at exactly 11 digits, else "(00) 0000-00009"; picked anew at every key press. */
function phoneMask(IMask: IMaskFactory, el: HTMLInputElement): InputMask {
  return IMask(el, {
    mask: [{ mask: '(00) 0000-00009' }, { mask: '(00) 00000-0000' }],
    dispatch: (appended: string, dynamic: { value: string; compiledMasks: unknown[] }) => {
      const digits = (dynamic.value + appended).replace(/\D/g, '');
      return dynamic.compiledMasks[digits.length === 11 ? 1 : 0];
    },
  } as unknown as Parameters<typeof IMask>[1]) as InputMask;
}

/** Money typed from the right: the last two digits are the cents, points group the thousands. */
export function formatMoneyDigits(value: string, maxDigits = 14): string {
  const digits = value.replace(/\D/g, '').replace(/^0+/, '').slice(0, maxDigits);
  if (digits === '') return '';
  const padded = digits.padStart(3, '0');
  const whole = padded.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole},${padded.slice(-2)}`;
}

interface Detachable {
  destroy(): void;
}

function moneyFromRight(el: HTMLInputElement, maxDigits = 14): Detachable {
  const onInput = () => {
    el.value = formatMoneyDigits(el.value, maxDigits);
    el.setSelectionRange(el.value.length, el.value.length);
  };
  el.addEventListener('input', onInput);
  el.inputMode = 'numeric';
  if (el.value) onInput();
  return { destroy: () => el.removeEventListener('input', onInput) };
}

const PATTERNS: Record<string, (IMask: IMaskFactory, el: HTMLInputElement) => InputMask> = {
  'mask-celphones': phoneMask,
  'mask-data': (IMask, el) => IMask(el, { mask: '00/00/0000' }),
  cep: (IMask, el) => IMask(el, { mask: '00000-000' }),
  'mask-card-venc': (IMask, el) => IMask(el, { mask: '00/00' }),
  'mask-cvv': (IMask, el) => IMask(el, { mask: '000' }),
  'mask-cpf': (IMask, el) => IMask(el, { mask: '000.000.000-00' }),
};

const MONEY: Record<string, (el: HTMLInputElement) => Detachable> = {
  money: (el) => moneyFromRight(el),
  'money-mask': (el) => moneyFromRight(el, 17),
};

export function applyMasks(root: ParentNode = document): void {
  for (const [cls, make] of Object.entries(MONEY)) {
    for (const el of root.querySelectorAll<HTMLInputElement>(`input.${cls}`)) {
      if (!attached.has(el)) attached.set(el, make(el));
    }
  }
  const waiting: [HTMLInputElement, (typeof PATTERNS)[string]][] = [];
  for (const [cls, make] of Object.entries(PATTERNS)) {
    for (const el of root.querySelectorAll<HTMLInputElement>(`input.${cls}`)) {
      if (attached.has(el)) continue;
      attached.set(el, 'pending');
      waiting.push([el, make]);
    }
  }
  if (waiting.length === 0) return;
  loadIMask().then(
    (IMask) => {
      for (const [el, make] of waiting) attached.set(el, make(IMask, el));
    },
    (err: unknown) => {
      // Without the library the fields still take typed text; let a later call try again.
      imask = undefined;
      for (const [el] of waiting) attached.delete(el);
      log('Máscaras indisponíveis', err);
    },
  );
}
