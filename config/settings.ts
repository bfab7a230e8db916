// Build settings: one JSON file per store build. Missing keys take the demo store's values.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

export type { Branch, BuildSettings, ProductLabel } from './settings-types.ts';
import type { BuildSettings } from './settings-types.ts';

const OPTIONAL_KEYS = ['service_worker', 'app_id'];

const here = dirname(fileURLToPath(import.meta.url));
export const DEMO_SETTINGS_FILE = resolve(here, 'demo.settings.json');

function readJson(file: string): Record<string, unknown> {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${file}: the build settings must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** 88 Base64 characters: 66, 65 or 64 bytes, so none, one or two "=" of padding, only at the end. */
export const TOKEN = /^[A-Za-z0-9+/]{86}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/;
const LABELS = ['Cardápio', 'Produtos', 'Agendar'];

/** Reads the demo settings, overlays the given file, and checks the result so a bad build fails early. */
export function loadBuildSettings(file: string | undefined = process.env['BUILD_SETTINGS']): BuildSettings {
  const demo = readJson(DEMO_SETTINGS_FILE);
  const own = file ? readJson(resolve(file)) : {};
  for (const key of Object.keys(own)) {
    if (!(key in demo) && !OPTIONAL_KEYS.includes(key)) throw new Error(`build settings: unknown key "${key}"`);
  }
  const s = { ...demo, ...own } as unknown as BuildSettings;
  const problems: string[] = [];
  if (!s.url_api.endsWith('/')) problems.push('url_api must end in a slash');
  if (!TOKEN.test(s.hashKolbra)) problems.push('hashKolbra must be an 88-character Base64 token');
  for (const k of ['hashKolbra_2', 'hashKolbra_3', 'hashKolbra_4', 'hashKolbra_5'] as const) {
    if (s[k] !== '' && !TOKEN.test(s[k])) problems.push(`${k} must be empty or an 88-character Base64 token`);
  }
  if (!LABELS.includes(s.label_produtos)) problems.push(`label_produtos must be one of ${LABELS.join(', ')}`);
  if (!Number.isInteger(s.id_da_cidade)) problems.push('id_da_cidade must be an integer');
  if (!Number.isInteger(s.idAltr) || String(s.idAltr).length !== 6) problems.push('idAltr must be a six-digit integer');
  if (!Array.isArray(s.filiais) || s.filiais.length > 5) problems.push('filiais must list at most five branches');
  if (s.app_id !== undefined && !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(s.app_id)) problems.push('app_id must be a reverse-domain id such as br.com.loja.app');
  if (problems.length) throw new Error(`build settings: ${problems.join('; ')}`);
  return s;
}
