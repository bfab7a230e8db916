// Build settings: one JSON file per store build. Missing keys take the demo store's values.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { z } from 'zod';

export type { Branch, BuildSettings, ProductLabel } from './settings-types.ts';
import type { BuildSettings } from './settings-types.ts';

/**
 * Taken from the module's own URL, so the demo file is found whatever folder the build is started
 * from.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const DEMO_SETTINGS_FILE = resolve(here, 'demo.settings.json');

/**
 * Errors for an unreadable file or malformed JSON pass straight to the caller. The cast promises
 * no more than an object; the values stay unknown until the schema has checked them.
 */
function readJson(file: string): Record<string, unknown> {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  // typeof also gives "object" for null and arrays. Without this test a file holding null would
  // spread to nothing and quietly yield a build with the demo store's values.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${file}: the build settings must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** 88 Base64 characters: 66, 65 or 64 bytes, so none, one or two "=" of padding, only at the end. */
export const TOKEN = /^[A-Za-z0-9+/]{86}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/;
/** The forms the theme code reads (`shell/contrast.ts`, the native icons). */
const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The first message answers a value that is not text, the second a text without a visible
 * character. Nothing is trimmed: " Loja " passes and keeps its spaces.
 */
const text = (what: string) => z.string({ error: `must be ${what}` }).regex(/\S/, `must be ${what}, not empty`);
const endsInSlash = z.string({ error: 'must be a URL text ending in a slash' }).endsWith('/', 'must end in a slash');
const colour = z.string({ error: 'must be a colour written #rgb or #rrggbb' }).regex(COLOUR, 'must be a colour written #rgb or #rrggbb');
/**
 * The empty text is let through before the pattern is tried. The store's own hashKolbra has no
 * such exception.
 */
const branchToken = z.string({ error: 'must be empty or an 88-character Base64 token' }).refine((t) => t === '' || TOKEN.test(t), 'must be empty or an 88-character Base64 token');

/**
 * Strict, because a misspelt key such as nome_estb would otherwise be dropped and the demo value
 * used in its place. The error function words that case alone; returning undefined leaves other
 * issues to their own messages. With satisfies, a schema whose result does not fit BuildSettings
 * fails to compile.
 */
const schema = z.strictObject(
  {
    url_api: endsInSlash,
    hashKolbra: z.string({ error: 'must be an 88-character Base64 token' }).regex(TOKEN, 'must be an 88-character Base64 token'),
    hashKolbra_2: branchToken,
    hashKolbra_3: branchToken,
    hashKolbra_4: branchToken,
    hashKolbra_5: branchToken,
    nome_estab: text('the store name as text'),
    nome_da_cidade: text('the city name as text'),
    id_da_cidade: z.int({ error: 'must be an integer' }),
    uf_da_cidade: z.string({ error: 'must be a two-letter state code' }).regex(/^[A-Z]{2}$/, 'must be a two-letter state code such as SP'),
    label_produtos: z.enum(['Cardápio', 'Produtos', 'Agendar'], { error: 'must be one of Cardápio, Produtos, Agendar' }),
    versao_app_android: text('a version text such as 1.0.2'),
    versao_app_ios: text('a version text such as 1.0.0'),
    url_img: endsInSlash,
    idAltr: z.int({ error: 'must be a six-digit integer' }).min(100000, 'must be a six-digit integer').max(999999, 'must be a six-digit integer'),
    cor_principal: colour,
    cor_secundaria: colour,
    link_desenvolvedor: text('a link'),
    filiais: z
      .array(
        z.strictObject({ id: z.int({ error: 'must be an integer' }), nome: text('the branch name'), endereco: z.string({ error: 'must be text' }) }),
        { error: 'must be a list of branches' },
      )
      .max(5, 'must list at most five branches'),
    service_worker: z.boolean({ error: 'must be true or false' }).optional(),
    app_id: z
      .string({ error: 'must be a reverse-domain id such as br.com.loja.app' })
      .regex(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i, 'must be a reverse-domain id such as br.com.loja.app')
      .optional(),
  },
  { error: (issue) => (issue.code === 'unrecognized_keys' ? `unknown key${issue.keys.length > 1 ? 's' : ''} ${issue.keys.map((k) => `"${k}"`).join(', ')}` : undefined) },
) satisfies z.ZodType<BuildSettings>;

/** "filiais[1].nome must be …", or the message alone for the file as a whole. */
function problem(issue: z.core.$ZodIssue): string {
  // The path ["filiais", 1, "id"] becomes "filiais" + "[1]" + ".id": numbers go in brackets, and
  // the first name takes no dot. Unknown top-level keys have an empty path, so their message
  // stands alone.
  const key = issue.path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? String(p) : `.${String(p)}`)).join('');
  return key === '' ? issue.message : `${key} ${issue.message}`;
}

/** Reads the demo settings, overlays the given file, and checks the result so a bad build fails early, naming the key. */
export function loadBuildSettings(file: string | undefined = process.env['BUILD_SETTINGS']): BuildSettings {
  const demo = readJson(DEMO_SETTINGS_FILE);
  // A relative path counts from the working directory, unlike the demo file's. Without a file the
  // demo settings are used alone, and they go through the same check.
  const own = file ? readJson(resolve(file)) : {};
  // Later keys win and the overlay is one level deep: a filiais list in the store's file replaces
  // the demo list whole. Checking after the merge lets a store file hold just the keys it changes.
  const checked = schema.safeParse({ ...demo, ...own });
  // safeParse gathers the issues instead of throwing, so one run reports them together.
  if (!checked.success) throw new Error(`build settings${file ? ` (${file})` : ''}: ${checked.error.issues.map(problem).join('; ')}`);
  return checked.data;
}
