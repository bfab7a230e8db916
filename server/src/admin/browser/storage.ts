// The board's settings kept in this browser. Storage may be off (private mode, a kiosk profile):
// then a setting lasts for the page.
export const KEYS = {
  sound: 'painel.som',
  printOnAccept: 'painel.imprimirAoAceitar',
  silence: 'painel.silencio',
} as const;

function area(kind: 'local' | 'session'): Storage | undefined {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return undefined;
  }
}

export function read(key: string, kind: 'local' | 'session' = 'local'): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function write(key: string, value: string, kind: 'local' | 'session' = 'local'): void {
  try {
    area(kind)?.setItem(key, value);
  } catch {
    // Full or off: the setting lasts for this page only.
  }
}
