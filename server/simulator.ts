import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { createEndpoint, MAX_BODY_BYTES } from './endpoint';
import { createDriverHandlers } from './handlers/drivers';
import { createInfoHandlers } from './handlers/info';
import { createLoginHandlers } from './handlers/login';
import { createProfileHandlers } from './handlers/profile';
import { sessionHandlers } from './handlers/session';
import type { HandlerTable } from './handlers/types';
import { Sessions } from './sessions';
import { SmsCodes } from './smsCodes';
import { openTestDoor, type TestDoor } from './testDoor';
import { FavoritesStore } from './world/favorites';

export interface SimulatorOptions {
  /** Folder of the built client; nothing is served from elsewhere. */
  distDir: string;
  /** How long a sign-in lasts. */
  sessionLifetimeMs?: number;
  log?: (line: string) => void;
  /** Lets the tests read the SMS codes back; off unless asked for. */
  testMode?: boolean;
  /** The version "getVersion" names as current; defaults to CURRENT_VERSION, then to the app's own. */
  currentVersion?: string;
}

export const API_PATH = '/api';

export function createSimulator(options: SimulatorOptions) {
  const log = options.log ?? ((line: string) => console.log(line));
  const sessions = new Sessions(options.sessionLifetimeMs ?? 30 * 24 * 3600 * 1000);
  const info = createInfoHandlers({ currentVersion: options.currentVersion ?? process.env.CURRENT_VERSION });
  const smsCodes = new SmsCodes();
  const favorites = new FavoritesStore();
  const handlers: HandlerTable = {
    ...createLoginHandlers(smsCodes),
    ...createDriverHandlers(favorites),
    ...sessionHandlers,
    ...createProfileHandlers(),
    ...info.handlers,
  };
  const app = new Hono();

  app.post(
    API_PATH,
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: 'Запрос слишком велик' }, 413),
    }),
    createEndpoint({ handlers, sessions, log }),
  );
  const testDoor: TestDoor | null = options.testMode ? openTestDoor(app, smsCodes, log) : null;

  const root = resolve(options.distDir);
  const rootFromCwd = relative(process.cwd(), root) || '.';
  app.use('/*', serveStatic({ root: rootFromCwd }));
  // Any other page address is the app's own route: hand over the client, whose router decides.
  app.get('*', (c) => {
    const index = join(root, 'index.html');
    if (!existsSync(index)) return c.text('The client is not built: run "npm run build".', 503);
    return c.html(readFileSync(index, 'utf8'));
  });
  app.notFound((c) => c.json({ error: 'Не найдено' }, 404));

  return { app, sessions, handlers, supportInbox: info.inbox, favorites, testDoor };
}
