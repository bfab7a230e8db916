// The device and start-up store: whether the native shell reported ready, the platform name the
// order and the account requests carry, and the push-registration values (no push service is
// registered in this build, so those stay empty).
import type { ReadonlyFields, Sim } from './flags';

function initial() {
  return {
    appCarregado: '' as Sim,
    tipo_device: '',
    player_id_onesignal: '',
    carregouOneSignal: '' as Sim,
    carregouPushBots: '' as Sim,
  };
}

const s = initial();
export const device: ReadonlyFields<typeof s> = s;

export function markAppLoaded(): void {
  s.appCarregado = 'Sim';
}

export function setTipoDevice(name: string): void {
  s.tipo_device = name;
}

/** Back to a fresh load (a real reload starts a new page). */
export function resetDevice(): void {
  Object.assign(s, initial());
}
