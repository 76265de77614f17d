// The map services adapter against the simulator's geocoder, over HTTP but
// without a browser: both sides must speak the same protocol.
import { afterAll, beforeAll } from 'vitest';
import { reverseGeocoderContract } from '../src/platform/contracts/reverseGeocoderContract';
import { WebMapServices } from '../src/platform/web/WebMapServices';
import { startSimulator, type Running } from './harness';

let run: Running;

beforeAll(async () => {
  run = await startSimulator();
});

afterAll(async () => {
  await run?.close();
});

reverseGeocoderContract('WebMapServices over the simulator', () => ({
  // The key goes out as to any service; the simulator ignores it.
  port: new WebMapServices({
    geocoderUrl: `${run.baseUrl}/geo`,
    autocompleteUrl: `${run.baseUrl}/autocomplete`,
    routerUrl: `${run.baseUrl}/route`,
    mapServicesKey: 'demo-key',
  }),
  onStreet: { lat: 53.902254, lng: 27.56185 },
  nowhere: { lat: 53.99, lng: 27.9 },
}));
