// Address search and directions of the map services adapter against the
// simulator, over HTTP but without a browser: both sides must speak the same protocols.
import { afterAll, beforeAll } from 'vitest';
import { mapSearchContract } from '../src/platform/contracts/mapSearchContract';
import { WebMapServices } from '../src/platform/web/WebMapServices';
import { startSimulator, type Running } from './harness';

let run: Running;

beforeAll(async () => {
  run = await startSimulator();
});

afterAll(async () => {
  await run?.close();
});

mapSearchContract('WebMapServices over the simulator', () => ({
  port: new WebMapServices({
    geocoderUrl: `${run.baseUrl}/geo`,
    autocompleteUrl: `${run.baseUrl}/autocomplete`,
    routerUrl: `${run.baseUrl}/route`,
    // The key goes out as to any service; the simulator ignores it.
    mapServicesKey: 'demo-key',
  }),
  streetWord: 'Немига',
  houseNumber: '5',
  unknownText: 'Абвгдейка',
  // The home map's first view, and a crossing by the river a kilometre and a half away.
  from: { lat: 53.902254, lng: 27.56185 },
  to: { lat: 53.9075, lng: 27.5495 },
  nowhere: { lat: 53.99, lng: 27.9 },
}));
