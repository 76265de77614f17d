/*
 * Runs the shared port contracts against the fakes, giving each contract a factory that constructs
 * a new fake. The HTTP contract needs an adapter, which hands out the recorded requests in order
 * and turns raw reply text into the calls `FakeHttp` offers.
 */
import { httpContract } from '../contracts/httpContract';
import { runMapScript } from '../contracts/mapScript';
import { mapViewContract } from '../contracts/mapViewContract';
import { cookieContract, keyValueContract } from '../contracts/storeContracts';
import { FakeHttp } from './FakeHttp';
import { FakeMapViews, type FakeMapView } from './FakeMapViews';
import { FakeCookieStore, FakeKeyValueStore } from './FakeStores';

httpContract('FakeHttp', async () => {
  const port = new FakeHttp();
  let seen = 0;
  return {
    port,
    url: 'http://sim.test/api',
    next: async () => {
      // The index moves on even when nothing is there, so `next` must be called only after the
      // request was sent.
      const request = port.requests[seen++];
      if (!request) throw new Error('no request was sent');
      return {
        headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v])),
        bodyText: request.json,
        // Empty or unparsable text is answered by status alone; the text `null` parses to a value
        // and goes through `respond`.
        respond: (status: number, text: string) => {
          let parsed: unknown;
          try {
            parsed = text === '' ? undefined : JSON.parse(text);
          } catch {
            request.respondText(status);
            return;
          }
          if (parsed === undefined) request.respondText(status);
          else request.respond(parsed, status);
        },
      };
    },
  };
});

keyValueContract('FakeKeyValueStore', () => new FakeKeyValueStore());
cookieContract('FakeCookieStore', () => new FakeCookieStore());

mapViewContract(
  'FakeMapViews',
  () => (script) =>
    runMapScript(
      { port: new FakeMapViews(), area: () => ({}), quietMs: 0, shownMarkers: async (view) => (view as FakeMapView).markerPoints() },
      script,
    ),
);
