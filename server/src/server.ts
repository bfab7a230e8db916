// Starts the store server: settings from the environment, listen, and close on a signal within a deadline.
import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { DbStartError } from './db.js';
import { closeOnSignal } from './shutdown.js';

let settings;
try {
  settings = loadSettings();
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}

let app;
try {
  app = await buildApp({ settings });
} catch (err) {
  if (!(err instanceof DbStartError)) throw err;
  process.stderr.write(`${err.message}\n`);
  process.exit(1);
}

const onSignal = closeOnSignal(app, { deadlineMs: settings.timeouts.shutdown, exit: (code) => process.exit(code) });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => onSignal(signal));

try {
  await app.listen({ port: settings.port, host: settings.host });
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // PORT=0 takes a free port; print the one actually bound.
  const bound = app.server.address();
  const port = bound !== null && typeof bound === 'object' ? bound.port : settings.port;
  process.stdout.write(`Loja rodando em http://${host}:${port}\n`);
} catch (err) {
  app.log.error({ err }, 'listen failed');
  await app.close();
  process.exit(1);
}
