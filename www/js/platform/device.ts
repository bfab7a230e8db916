// The phone shell: device-ready, platform name and the hardware back button.
// Without a native shell (a plain browser) device-ready never comes, as in a web build.
import { Capacitor } from '@capacitor/core';
import { log } from './log';

let nativeAllowed = true;

/** Variants built without the device shell never report ready. */
export function disableNativeShell(): void {
  nativeAllowed = false;
}

export function hasNativeShell(): boolean {
  return nativeAllowed && Capacitor.isNativePlatform();
}

export function onDeviceReady(cb: () => void): void {
  if (!hasNativeShell()) return;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
  else queueMicrotask(cb);
}

/** The platform name as the device-information service gives it ("android", "ios"). */
export async function readPlatformName(): Promise<string> {
  if (!hasNativeShell()) return '';
  try {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return info.platform;
  } catch (e) {
    log('Device: nome da plataforma indisponível', e);
    return '';
  }
}

/**
 * The hardware back button: `handled` closes what is open or goes back a screen and says whether it
 * did; with nothing left to go back to it leaves the app, as Android does.
 */
export function onBackButton(handled: () => boolean): Promise<void> {
  if (!hasNativeShell()) return Promise.resolve();
  return import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        if (!handled()) void App.exitApp();
      }),
    )
    .then(() => undefined)
    .catch((e: unknown) => log('Device: botão voltar indisponível', e));
}

/** Only web addresses are ever opened from texts the server sends. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Links the update notice may open: web addresses and the app stores' own schemes (Google Play's
 * market://, the App Store's itms-apps://). Anything else (javascript:, data:, file:, …) is not opened.
 */
export function isUpdateLink(url: string): boolean {
  return /^(https?:\/\/|market:\/\/|itms-apps?:\/\/|itms-appss:\/\/)/i.test(url.trim());
}

/** Opens an app-store or web link outside the app; other schemes are refused with a log line. */
export function openUpdateLink(url: string): void {
  if (!isUpdateLink(url)) {
    log('Link de atualização ignorado: esquema não permitido');
    return;
  }
  if (isWebLink(url)) window.open(url, '_blank', 'noopener');
  // A store scheme is handed to the system, which opens the store's app.
  else window.location.assign(url.trim());
}

export function openExternal(url: string): void {
  if (!isWebLink(url)) {
    log('Link ignorado: não é http(s)');
    return;
  }
  window.open(url, '_blank', 'noopener');
}
