import { serve } from '@hono/node-server';
import { createSimulator } from './simulator';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const distDir = process.env.DIST_DIR || 'dist';

// SIM_TEST_MODE=1 lets end-to-end tests read the SMS codes back; never set it for real use.
const { app } = createSimulator({ distDir, testMode: process.env.SIM_TEST_MODE === '1' });
const server = serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  console.log(`Simulator listening on http://${host}:${info.port}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
