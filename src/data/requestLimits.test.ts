// Each request's own time limit, tried from both sides on a real loopback server: an answer a
// tenth inside the limit is taken, one a tenth outside is not. The clock is Jest's, so the
// margins hold on a busy machine and the test does not wait out the limits.
import { ApiConfig, createBackendAddress } from './apiConfig';
import { ApiService } from './apiService';
import {
  captureLogLines,
  gate,
  send,
  startServer,
  type TestServer,
} from '../../test/httpTestServer';

type Outcome = { succeeded: boolean; logs: string[] };

/** Starts the request against `origin`; resolves with whether its answer was taken. */
type Start = (origin: string) => Promise<boolean>;

const addressFile: Start = async (origin) => {
  const config = createBackendAddress(origin + '/ip.txt');
  await config.initialize();
  return config.baseUrl === 'http://10.0.0.9:5000';
};

const healthCheck: Start = (origin) => {
  jest.spyOn(ApiConfig, 'baseUrl', 'get').mockReturnValue(origin);
  return ApiService.checkConnection();
};

const catalogue: Start = async (origin) => {
  jest.spyOn(ApiConfig, 'baseUrl', 'get').mockReturnValue(origin);
  return (await ApiService.getMovies()).length === 1;
};

let server: TestServer | undefined;

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

/** Every answer waits until the clock has been moved by `answerAfterMs`. */
async function answerAfter(start: Start, answerAfterMs: number): Promise<Outcome> {
  const logs = captureLogLines();
  const held = gate();
  server = await startServer((request, response) => {
    void held.opened.then(() => {
      if (request.url === '/ip.txt') {
        send(response, { body: '10.0.0.9\n', headers: { 'content-type': 'text/plain' } });
      } else if (request.url === '/api/test') {
        send(response, { body: 'ok' });
      } else {
        const body = '{"movies": [{"title": "A tiempo"}]}';
        send(response, { body, headers: { 'content-type': 'application/json' } });
      }
    });
  });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const result = start(server.origin);
  await server.received(1);
  jest.advanceTimersByTime(answerAfterMs);
  held.open();
  return { succeeded: await result, logs };
}

type Row = { request: string; start: Start; after: number; taken: boolean; log: RegExp | null };

// A limit moved by a quarter either way fails one of its two rows.
test.each<Row>([
  {
    request: 'the address file',
    start: addressFile,
    after: 13_500,
    taken: true,
    log: /^✅ TALVO API TARGET: /,
  },
  {
    request: 'the address file',
    start: addressFile,
    after: 16_500,
    taken: false,
    log: /^❌ ERROR FETCHING IP: .*15000 ms/,
  },
  { request: 'the health check', start: healthCheck, after: 5_400, taken: true, log: null },
  {
    request: 'the health check',
    start: healthCheck,
    after: 6_600,
    taken: false,
    log: /^❌ CONNECTION ERROR: .*6000 ms/,
  },
  { request: 'the catalogue', start: catalogue, after: 9_000, taken: true, log: null },
  {
    request: 'the catalogue',
    start: catalogue,
    after: 11_000,
    taken: false,
    log: /^❌ ERROR FETCHING MOVIES: .*10000 ms/,
  },
])('$request answered after $after ms: taken $taken', async ({ start, after, taken, log }) => {
  const { succeeded, logs } = await answerAfter(start, after);
  expect(succeeded).toBe(taken);
  expect(logs).toEqual(log === null ? [] : [expect.stringMatching(log)]);
});
