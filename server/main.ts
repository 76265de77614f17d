import { loadEnv } from 'vite';
import { EXTRA_ORIGIN_SETTINGS, extraConnectOrigins, originsFromSettings } from './contentSecurityPolicy';
import { connectionLimitsFromSettings, limitsFromSettings } from './limits';
import { listen, listenFailure, portOf } from './listen';
import { createSimulator } from './simulator';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const distDir = process.env.DIST_DIR || 'dist';
// Where sessions, orders and the rest outlive a restart; SIM_STATE_DIR= (empty) keeps them in memory.
const stateDir = process.env.SIM_STATE_DIR ?? '.sim-state';

// SIM_TEST_MODE=1 lets end-to-end tests read the SMS codes back; never set it for real use.
// SIM_SEED replays the same fleet; SIM_SPEED makes the city's clock run faster (2 = twice as fast).
const seed = Number.parseInt(process.env.SIM_SEED ?? '', 10);
const speedFactor = Number(process.env.SIM_SPEED);
// The same settings, read the same way, as the production build of the client served here.
const settings = loadEnv('production', process.cwd(), ['VITE_', ...Object.values(EXTRA_ORIGIN_SETTINGS)]);
const simulator = createSimulator({
  distDir,
  stateDir,
  testMode: process.env.SIM_TEST_MODE === '1',
  seed: Number.isInteger(seed) ? seed : undefined,
  speedFactor: Number.isFinite(speedFactor) && speedFactor > 0 ? speedFactor : undefined,
  policyOrigins: originsFromSettings(settings),
  allowedOrigins: extraConnectOrigins(settings),
  limits: limitsFromSettings(process.env),
  serveSourceMaps: process.env.SIM_SOURCE_MAPS === '1',
});

try {
  const server = await listen({ fetch: simulator.app.fetch, hostname: host, port, limits: connectionLimitsFromSettings(process.env) });
  console.log(`Simulator listening on http://${host}:${portOf(server)}`);
  console.log(stateDir ? `State kept in ${stateDir}/ (delete it to start afresh)` : 'State kept in memory only');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      server.close(() => {
        simulator.close();
        process.exit(0);
      });
      // Kept-alive connections would hold the close for seconds.
      server.closeAllConnections();
    });
  }
} catch (error) {
  const line = listenFailure(error, host, port);
  if (!line) throw error;
  console.error(line);
  process.exit(1);
}
