// The store server for `npm run bench`: the real app, plus one bare route in the same process
// (no envelope, no database; GET, and POST for a body), the baseline the hot paths are measured against.
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/config.ts';

const settings = loadSettings();
const app = await buildApp({ settings });
app.get('/bench/bare', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
// The same, taking a body: the floor of a sequential POST such as an order send.
app.post('/bench/bare', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));
await app.listen({ port: settings.port, host: settings.host });
const bound = app.server.address();
const port = bound !== null && typeof bound === 'object' ? bound.port : settings.port;
process.stdout.write(`Loja rodando em http://${settings.host}:${port}\n`);
