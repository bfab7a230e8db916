// `npm run dev`: the store server on API_PORT and Vite's dev server, which proxies /api to it.
import { spawn } from 'node:child_process';
import { buildAdminScripts } from '../config/admin-script.ts';

// The store side's browser script is a built file the server reads at start.
await buildAdminScripts();

const apiPort = process.env['API_PORT'] ?? '3000';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], { stdio: 'inherit', env: { ...process.env, PORT: apiPort } }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env: { ...process.env, API_PORT: apiPort } }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
