// `npm run native:sync [android] [ios]`: builds the app and makes or refreshes the native projects
// in android/ and ios/ (kept out of git). Building the binaries is then done in Android Studio or Xcode.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadBuildSettings } from '../config/settings.ts';

const settings = loadBuildSettings();
const asked = process.argv.slice(2).filter((a) => a === 'android' || a === 'ios');
const platforms = asked.length ? asked : process.platform === 'darwin' ? ['android', 'ios'] : ['android'];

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

function run(cmd: string, args: string[]): void {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The web view reads the files from the phone itself: compressed copies would only weigh the app.
process.env['PRECOMPRESS'] = 'off';
run('npx', ['vite', 'build']);
for (const p of platforms) {
  if (!existsSync(p)) run('npx', ['cap', 'add', p]);
  run('npx', ['cap', 'sync', p]);
}
