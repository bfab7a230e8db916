// The native shells (Android, iOS): the app's name and id come from the store's build settings,
// the web view loads the built `dist/`. Projects are made by `npm run native:sync`.
import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// Read here rather than through config/settings.ts: the CLI loads this file as CommonJS.
function buildSettings(): Record<string, unknown> {
  const read = (file: string) => JSON.parse(readFileSync(resolve(file), 'utf8')) as Record<string, unknown>;
  const own = process.env['BUILD_SETTINGS'];
  return { ...read('config/demo.settings.json'), ...(own ? read(own) : {}) };
}

/** "Cantina Sabor da Vila" → br.com.loja.cantinasabordavila, when the build names no app_id. */
export function defaultAppId(storeName: string): string {
  const slug = storeName
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase()
    .replace(/^[0-9]+/, '');
  return `br.com.loja.${slug || 'app'}`;
}

const s = buildSettings();
const name = String(s['nome_estab']);

const config: CapacitorConfig = {
  appId: typeof s['app_id'] === 'string' ? s['app_id'] : defaultAppId(name),
  appName: name,
  webDir: 'dist',
  // The web view's origin is https://localhost (Android) or capacitor://localhost (iOS); the
  // store server answers CORS for both. The device's storage keeps localStorage across restarts.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  backgroundColor: '#ffffff',
};

export default config;
