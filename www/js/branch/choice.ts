// Which access token a start of the main screen uses, from the stored branch. Pure.
import type { BuildSettings } from '../platform/settings';

export interface TokenChoice {
  token: string;
  filial_id: number;
  /** The stored branch is unusable: the whole device storage is cleared. */
  clearStorage: boolean;
}

type Tokens = Pick<BuildSettings, 'hashKolbra' | 'hashKolbra_2' | 'hashKolbra_3' | 'hashKolbra_4' | 'hashKolbra_5'>;

export function branchToken(tokens: Tokens, n: number): string {
  if (n === 1) return tokens.hashKolbra;
  if (n >= 2 && n <= 5) return tokens[`hashKolbra_${n}` as keyof Tokens];
  return '';
}

export function chooseToken(stored: string | null, tokens: Tokens): TokenChoice {
  if (stored === null || stored === '') return { token: tokens.hashKolbra, filial_id: 0, clearStorage: false };
  if (stored === '1') return { token: tokens.hashKolbra, filial_id: 1, clearStorage: false };
  if (/^[2-5]$/.test(stored)) {
    const n = Number(stored);
    const token = branchToken(tokens, n);
    if (token !== '') return { token, filial_id: n, clearStorage: false };
  }
  return { token: tokens.hashKolbra, filial_id: 0, clearStorage: true };
}

/** `escolhe_filial`: storage is cleared only when another branch was stored. */
export function mustClearOnChoice(stored: string | null, chosen: number): boolean {
  return stored !== null && stored !== '' && stored !== String(chosen);
}
