/*
 * Runs an HTTP server on a loopback port whose replies are steered through the object handed back
 * to the test. The request handler reads `mode` and `temperature` from that object on every
 * request, so a change applies from the next request on. Stalled requests are held in a list
 * shared by the handler and `dropStalled`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for the open-meteo forecast API: answers /v1/forecast with a fixed forecast in
 * its own shape, records each request, and can be told to fail or to stall.
 */
export interface FakeForecast {
  baseUrl: string;
  requests: URL[];
  mode: 'ok' | 'fail' | 'stall';
  temperature: number;
  /** Drops the stalled requests: their callers see a network fault. */
  dropStalled(): void;
  close(): Promise<void>;
}

export function forecastBody(temperature: number, time = '2026-06-01T14:00') {
  const day = time.slice(0, 10);
  // Hours past 23 roll over into the next days, so index 25 gives 01:00 on the second day; the
  // slice cuts off seconds and the Z.
  const hours = Array.from({ length: 72 }, (_, i) => {
    const date = new Date(`${day}T00:00:00Z`);
    date.setUTCHours(i);
    return date.toISOString().slice(0, 16);
  });
  return {
    latitude: 48.86,
    longitude: 2.35,
    timezone: 'Europe/Paris',
    utc_offset_seconds: 7200,
    current: {
      time,
      temperature_2m: temperature,
      apparent_temperature: temperature - 1.5,
      weather_code: 61,
      wind_speed_10m: 12,
      relative_humidity_2m: 70,
    },
    hourly: {
      time: hours,
      temperature_2m: hours.map((_, i) => temperature + (i % 5)),
      apparent_temperature: hours.map(() => temperature - 1),
      precipitation_probability: hours.map((_, i) => (i % 24 === 16 ? 80 : 10)),
      wind_speed_10m: hours.map(() => 10),
    },
    daily: {
      time: [day, '2026-06-02', '2026-06-03'],
      temperature_2m_max: [temperature + 4, 20, 21],
      temperature_2m_min: [temperature - 6, 10, 11],
      precipitation_probability_max: [80, 10, 0],
    },
  };
}

export async function startFakeForecast(): Promise<FakeForecast> {
  const stalled: IncomingMessage[] = [];
  const fake: FakeForecast = {
    baseUrl: '',
    requests: [],
    mode: 'ok',
    temperature: 12,
    dropStalled: () => {
      // `splice(0)` empties the list as it hands it over, so a second call finds nothing to
      // destroy.
      for (const request of stalled.splice(0)) request.socket.destroy();
    },
    close: async () => {
      // Must come first: `server.close` waits for open connections, and a stalled one would never
      // end by itself.
      fake.dropStalled();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    // Recorded before the mode is looked at, so failed and stalled requests count too.
    fake.requests.push(url);
    if (fake.mode === 'stall') {
      stalled.push(request);
      return;
    }
    if (fake.mode === 'fail' || url.pathname !== '/v1/forecast') {
      response.writeHead(fake.mode === 'fail' ? 503 : 404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(forecastBody(fake.temperature)));
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
