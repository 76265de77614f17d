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
      const request = port.requests[seen++];
      if (!request) throw new Error('no request was sent');
      return {
        headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v])),
        bodyText: request.json,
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

// The fake's pans and zooms take effect at once and tell no listener (the core's tests move it with `drag`
// and `endMovement`, so that a test decides when an animated pan ends), where the web maps tell of them as
// moves and a move end. What a listener hears, then, cannot be checked on the fake here.
const FAKE_PANS_TELL_NOTHING = [
  'tells of a pan without animation as moves, then one move end',
  'tells of an animated pan as moves, then one move end',
  'tells of a zoom as moves, then one move end',
  'keeps its listeners, markers, centre and zoom through the hand-over to Leaflet',
  'tells a cancelled listener nothing more',
  'tells no listener once removed',
];

mapViewContract(
  'FakeMapViews',
  () => (script) =>
    runMapScript(
      { port: new FakeMapViews(), area: () => ({}), quietMs: 0, shownMarkers: async (view) => (view as FakeMapView).markerPoints() },
      script,
    ),
  FAKE_PANS_TELL_NOTHING,
);
