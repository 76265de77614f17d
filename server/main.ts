import { serve } from '@hono/node-server';
import { createSimulator } from './simulator';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const distDir = process.env.DIST_DIR || 'dist';

const { app } = createSimulator({ distDir });
const server = serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  console.log(`Simulator listening on http://${host}:${info.port}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
