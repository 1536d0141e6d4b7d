import { createApiClient } from '../../src/core/network/apiClientProvider';
import { HttpException } from '../../src/core/network/HttpException';

/*
 * The app's configured API client over React Native's own XMLHttpRequest (Libraries/Network/
 * XMLHttpRequest.js) as the global, with only the native networking module replaced. The native side below sends the events in the
 * order and shape that Android's NetworkingModule.kt and NetworkEventUtil.kt emit them.
 */

type Listener = (args: unknown[]) => void;
interface NativeRequest {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
  timeout: number;
}

const mockListeners = new Map<string, Set<Listener>>();
const mockRequests: NativeRequest[] = [];
const mockAborted: number[] = [];

jest.mock('react-native/Libraries/Network/RCTNetworking', () => {
  let nextId = 1;
  return {
    __esModule: true,
    default: {
      addListener: (type: string, listener: Listener) => {
        let set = mockListeners.get(type);
        if (!set) mockListeners.set(type, (set = new Set()));
        set.add(listener);
        return { remove: () => set.delete(listener) };
      },
      sendRequest: (
        method: string,
        _trackingName: unknown,
        url: string,
        headers: Record<string, string>,
        data: unknown,
        _responseType: unknown,
        _incremental: unknown,
        timeout: number,
        created: (id: number) => void,
      ) => {
        const id = nextId++;
        mockRequests.push({ id, method, url, headers, data, timeout });
        created(id);
      },
      abortRequest: (id: number) => mockAborted.push(id),
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNXMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest')
  .default as typeof XMLHttpRequest;

/** One device event, as `emitDeviceEvent` delivers it to every listener of its name. */
function native(event: string, ...args: unknown[]): void {
  for (const listener of [...(mockListeners.get(event) ?? [])]) listener(args);
}

const android = {
  uploaded: (id: number, bytes: number) => native('didSendNetworkData', id, bytes, bytes),
  headers: (id: number, status: number, headers: Record<string, string>) =>
    native('didReceiveNetworkResponse', id, status, headers, 'https://api.pelorin.test/api/x'),
  chunk: (id: number, text: string) => native('didReceiveNetworkIncrementalData', id, text, -1, -1),
  success: (id: number) => native('didCompleteNetworkResponse', id, null),
  failure: (id: number, text: string | null, socketTimeout = false) =>
    socketTimeout
      ? native('didCompleteNetworkResponse', id, text, true)
      : native('didCompleteNetworkResponse', id, text),
};

let heldToken: string | undefined;
const client = () => createApiClient('https://api.pelorin.test/api', () => heldToken);

/** The request steps are awaited, so the native call comes a few ticks after the call. */
async function sentRequest(): Promise<NativeRequest> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  const r = mockRequests[mockRequests.length - 1];
  if (!r) throw new Error('nothing was sent');
  return r;
}

async function failure(p: Promise<unknown>): Promise<HttpException> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!(e instanceof HttpException)) throw new Error(`expected HttpException, got ${String(e)}`);
  return e;
}

const globalXhr = global.XMLHttpRequest;
beforeEach(() => {
  global.XMLHttpRequest = RNXMLHttpRequest;
  mockRequests.length = 0;
  mockAborted.length = 0;
  heldToken = undefined;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  global.XMLHttpRequest = globalXhr;
});

it('a request goes out without a native call time-out and its JSON answer is read', async () => {
  heldToken = 'h.p.s';
  const p = client().post('login', { email: 'a@b.co', password: 'pw' });
  const r = await sentRequest();
  expect(r).toMatchObject({
    method: 'POST',
    url: 'https://api.pelorin.test/api/login',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer h.p.s',
    },
    data: JSON.stringify({ email: 'a@b.co', password: 'pw' }),
    // Any other value would become OkHttp's call time-out, reported as a plain error.
    timeout: 0,
  });
  android.uploaded(r.id, 33);
  android.headers(r.id, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  android.chunk(r.id, '{"token":"h.p.s",');
  android.chunk(r.id, '"user":{}}');
  android.success(r.id);
  await expect(p).resolves.toMatchObject({ status: 200, data: { token: 'h.p.s', user: {} } });
  expect(jest.getTimerCount()).toBe(0);
});

it.each([
  [
    'Unable to resolve host "api.pelorin.test": No address associated with hostname',
    'connectionError',
  ],
  [
    'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    'badCertificate',
  ],
  ['timeout', 'receiveTimeout'],
])('the native text %j of a failure is read as %s', async (text, kind) => {
  const p = client().get('me');
  const r = await sentRequest();
  android.failure(r.id, text);
  expect((await failure(p)).kind).toBe(kind);
});

it('a connection lost in the middle of the body fails whatever status came first', async () => {
  const p = client().get('me');
  const r = await sentRequest();
  android.headers(r.id, 200, { 'content-type': 'application/json' });
  android.chunk(r.id, '{"id":');
  android.failure(r.id, 'unexpected end of stream on https://api.pelorin.test/...');
  expect((await failure(p)).kind).toBe('connectionError');
});

it('a completion without an error text and without a status is no answer', async () => {
  const p = client().get('me');
  const r = await sentRequest();
  android.failure(r.id, null);
  expect((await failure(p)).kind).toBe('unknown');
});

it('a current-user request with no sign of a connection gives up at 15 s + 20 s', async () => {
  const p = failure(client().get('me'));
  await sentRequest();
  await jest.advanceTimersByTimeAsync(34_999);
  expect(mockAborted).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect((await p).kind).toBe('connectTimeout');
});

it('a current-user request answered after 16 s succeeds, and its body still has 20 s', async () => {
  const p = client().get('me');
  const r = await sentRequest();
  await jest.advanceTimersByTimeAsync(16_000);
  android.headers(r.id, 200, { 'content-type': 'application/json' });
  android.chunk(r.id, '{"id":');
  await jest.advanceTimersByTimeAsync(19_999);
  android.chunk(r.id, '"u1"}');
  android.success(r.id);
  await expect(p).resolves.toMatchObject({ status: 200, data: { id: 'u1' } });

  const stalled = failure(client().get('me'));
  const s = await sentRequest();
  android.headers(s.id, 200, { 'content-type': 'application/json' });
  await jest.advanceTimersByTimeAsync(20_000);
  expect((await stalled).kind).toBe('receiveTimeout');
});

it('our time-out aborts the native request, and its late "Canceled" changes nothing', async () => {
  const p = failure(client().post('login', {}));
  const r = await sentRequest();
  android.uploaded(r.id, 2);
  await jest.advanceTimersByTimeAsync(19_999);
  expect(mockAborted).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect((await p).kind).toBe('receiveTimeout');
  expect(mockAborted).toEqual([r.id]);
  android.failure(r.id, 'Canceled');
  android.headers(r.id, 200, {});
  expect(jest.getTimerCount()).toBe(0);
});
