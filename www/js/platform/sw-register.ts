// Registers the app-shell service worker, so a reload on a bad network still shows the shell.
// Native shells load the app from the device itself and need none; a build can turn it off.
import { Capacitor } from '@capacitor/core';
import { settings } from './settings';
import { log } from './log';

export const SW_FILE = 'sw.js';

export function registerServiceWorker(): void {
  if (settings.service_worker === false || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  // Once the page has loaded: the worker's copy of every file must not compete with the first screen.
  const register = () => void navigator.serviceWorker.register(`./${SW_FILE}`, { scope: './' }).catch((e: unknown) => log('Service worker não registrado', e));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
