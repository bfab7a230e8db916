// The branch store: the branch chosen on the branch-choice screen (`filial`), kept in device storage
// across starts; the only reader and writer of that key. Choosing another branch, or a build whose
// branches changed, wipes the whole device storage: another branch's customer is not this one's.
import { storage } from '../platform/storage';
import { KEYS } from '../platform/storage-keys';

/** The stored branch id as stored; null when none was ever chosen. */
export function storedFilial(): string | null {
  return storage.get(KEYS.filial);
}

/** Keeps the chosen branch; `wipeFirst` empties the device storage before. */
export function saveFilial(id_filial: number, wipeFirst: boolean): void {
  if (wipeFirst) storage.clear();
  storage.set(KEYS.filial, String(id_filial));
}

/** Everything the device kept goes, the branch with it. */
export function wipeDevice(): void {
  storage.clear();
}
