// The server's entry: serves dist/ and the announcement. `npm run build` compiles it to
// dist-server/main.js, which `npm run serve` runs with Node. Settings in server/settings.ts.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readSettings } from './settings';

let app: FastifyInstance;
try {
  const settings = readSettings();
  app = buildServer({
    distDir: settings.distDir,
    messagesFile: settings.messagesFile,
    ...(settings.messageServerOrigin ? { messageServerOrigin: settings.messageServerOrigin } : {}),
    // Warnings and errors only (a damaged messages file, a failing request): no line per request.
    logger: { level: 'warn' },
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Tovlin Club is running at http://${host}:${port}/`);
} catch (error) {
  console.error(`The server could not start: ${(error as Error).message}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
