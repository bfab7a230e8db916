// `npm run native:sync [android] [ios]`: builds the app and makes or refreshes the native projects
// in android/ and ios/ (kept out of git), with the store's launcher icons and splash screens.
// Building the binaries is then done in Android Studio or Xcode.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { loadBuildSettings } from '../config/settings.ts';
import { writeNativeAssets } from './native-assets.ts';

const settings = loadBuildSettings();
const asked = process.argv.slice(2).filter((a) => a === 'android' || a === 'ios');
const platforms = asked.length ? asked : ['android', 'ios'];

const [major] = process.versions.node.split('.').map(Number);
if ((major ?? 0) < 22) {
  console.error(`The Capacitor CLI needs Node.js 22 or later (this is ${process.version}).`);
  process.exit(1);
}
if (!/^https?:\/\//i.test(settings.url_api)) {
  console.warn(
    `Warning: url_api is "${settings.url_api}". Inside the native shell the app is served by the phone itself, ` +
      'so url_api must be the server\'s absolute address (https://loja.example.com/api/).',
  );
}

const require = createRequire(import.meta.url);
/** A package's command, run by this same Node (not whichever `node` is first on PATH). */
function bin(pkg: string, name: string): string {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin: bins } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: string | Record<string, string> };
  return join(dirname(manifest), typeof bins === 'string' ? bins : bins[name]!);
}

function run(name: string, script: string, args: string[]): void {
  console.log(`> ${name} ${args.join(' ')}`);
  const r = spawnSync(process.execPath, [script, ...args], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The web view reads the files from the phone itself: compressed copies would only weigh the app.
process.env['PRECOMPRESS'] = 'off';
const vite = bin('vite', 'vite');
const cap = bin('@capacitor/cli', 'cap');
run('vite', vite, ['build']);
const logo = readFileSync(resolve('www/img/logomarca.svg'), 'utf8');
for (const p of platforms) {
  if (!existsSync(p)) run('cap', cap, ['add', p]);
  run('cap', cap, ['sync', p]);
  const written = await writeNativeAssets(process.cwd(), [p], logo, settings.cor_principal);
  console.log(`${p}: ${written.length} icon, splash and colour files from www/img/logomarca.svg and ${settings.cor_principal}`);
}
