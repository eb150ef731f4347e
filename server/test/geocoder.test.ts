/*
 * Runs the reverse geocoding route against a local HTTP server that records each request and
 * replies with whatever handler the test last set. The server starts first because the app needs
 * its address, and one app and one log buffer then serve the whole suite. Tests compare what was
 * asked of the service with what the app answered, for a found address, empty or failed replies
 * and a reply that never comes. The last test reads the log the earlier ones filled, so it has to
 * run after them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../src/rules/coordinates';
import { Secret } from '../src/settings';
import { expectRefusal, testApp } from './support';

const KEY = 'map-key-6f1c0a9e';

/** A stand-in for the map service's reverse geocoding, answering as the test tells it. */
async function standIn() {
  const asked: URL[] = [];
  let answer: (res: ServerResponse) => void = () => {};
  const server = createServer((req: IncomingMessage, res) => {
    // A request's url holds only path and query, so a base is needed to parse it; the tests never
    // look at the host.
    asked.push(new URL(req.url ?? '/', 'http://stand-in'));
    answer(res);
  });
  // Port 0 lets the system pick a free port, which address() reports only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  const json = (status: number, body: unknown) => (res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json;charset=UTF-8' });
    res.end(JSON.stringify(body));
  };
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/geocode/regeo`,
    asked,
    answers(next: (res: ServerResponse) => void) {
      answer = next;
    },
    json,
    stall: () => () => {},
  };
}

describe('the map service behind the geocoder', async () => {
  const service = await standIn();
  const lines: string[] = [];
  const app = await testApp({
    settings: {
      development: false,
      seedDemo: true,
      demoPassword: 'Our-Own-2026',
      geocoderKey: new Secret(KEY),
      geocoderEndpoint: service.endpoint,
      geocoderTimeoutMs: 300,
    },
    logStream: { write: (line) => lines.push(line) },
  });
  const reverse = (lon: string, lat: string) => app.inject({ url: '/geo/reverse', query: { lon, lat } });
  beforeEach(() => {
    // Empties the array in place, because the server's handler pushes into this same object.
    service.asked.length = 0;
  });

  it('asks with the key and the position in GCJ-02, and answers the address found', async () => {
    service.answers(
      service.json(200, {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: { formatted_address: '湖南省长沙市岳麓区麓谷大道627号' },
      }),
    );
    const response = await reverse('112.97', '28.19');
    expect(response.json()).toEqual({ status: 1, address: '湖南省长沙市岳麓区麓谷大道627号' });
    const [url] = service.asked;
    const gcj = wgs84ToGcj02({ longitude: 112.97, latitude: 28.19 });
    expect(url!.pathname).toBe('/v3/geocode/regeo');
    expect(url!.searchParams.get('key')).toBe(KEY);
    expect(url!.searchParams.get('location')).toBe(`${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}`);
    // A position passed through unconverted would read exactly like this, six decimals and
    // longitude first.
    expect(url!.searchParams.get('location')).not.toBe('112.970000,28.190000');
  });

  it.each([
    {
      case: 'no address there (an empty list)',
      answer: { status: '1', regeocode: { formatted_address: [] } },
      http: 200,
    },
    {
      case: 'a refused key',
      answer: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
      http: 200,
    },
    { case: 'a server error', answer: { message: 'busy' }, http: 500 },
  ])('answers no address for $case', async ({ answer, http }) => {
    service.answers(service.json(http, answer));
    expectRefusal(await reverse('112.97', '28.19'), 404, '未找到该位置的地址');
  });

  it('answers no address when the service does not answer in time', async () => {
    // a stand-in that never answers: without the timeout this request would hang the test
    service.answers(service.stall());
    expectRefusal(await reverse('112.97', '28.19'), 404);
  });

  it('never writes the key into the log', () => {
    // Shows that the log did mention the service, without which the missing key below would prove
    // nothing.
    expect(lines.some((line) => line.includes('map service'))).toBe(true);
    expect(lines.join('')).not.toContain(KEY);
  });
});
