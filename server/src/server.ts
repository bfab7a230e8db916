// Starts the store server: settings from the environment, listen, and close cleanly on a signal.
import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { DbStartError } from './db.js';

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

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  });
}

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
