import { deferred } from '@test/deferred';
import { FakeXhr, fakeXhrFactory } from '@test/http/FakeXhr';

import { ApiException, NetworkException, UnexpectedResponseException } from './ApiException';
import { AuthHeaderInterceptor } from './AuthHeaderInterceptor';
import { HttpClient, type HttpClientOptions, isJsonType } from './HttpClient';
import { HttpException } from './HttpException';

function client(overrides: Partial<HttpClientOptions> = {}, token?: () => string | undefined) {
  return new HttpClient({
    baseUrl: 'https://api.example.test/api',
    connectTimeoutMs: 15_000,
    sendTimeoutMs: 20_000,
    receiveTimeoutMs: 20_000,
    headers: { Accept: 'application/json' },
    steps: token ? [new AuthHeaderInterceptor(token).onRequest] : [],
    xhr: fakeXhrFactory,
    ...overrides,
  });
}

/** Lets the request steps (awaited) run so the XHR exists. */
const started = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return FakeXhr.last();
};

async function failure(p: Promise<unknown>): Promise<HttpException> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!(e instanceof HttpException)) throw new Error(`expected HttpException, got ${String(e)}`);
  return e;
}

beforeEach(() => FakeXhr.reset());

describe('requests on the wire', () => {
  it.each([
    ['https://api.example.test/api', 'https://api.example.test/api/login'],
    ['https://api.example.test/api/', 'https://api.example.test/api/login'],
    ['https://api.example.test', 'https://api.example.test/login'],
  ])('base %s gives %s', async (baseUrl, url) => {
    const p = client({ baseUrl }).post('login', { email: 'a' });
    const xhr = await started();
    expect(xhr.url).toBe(url);
    xhr.respond(200, '{}', { 'Content-Type': 'application/json' });
    await p;
  });

  it('sends JSON with its content type and the Accept header', async () => {
    const p = client().post('login', { email: 'a@b.co', password: ' p ' });
    const xhr = await started();
    expect(xhr.method).toBe('POST');
    expect(xhr.headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
    expect(JSON.parse(xhr.body ?? '')).toEqual({ email: 'a@b.co', password: ' p ' });
    xhr.respond(200, '{}', { 'content-type': 'application/json' });
    await p;
  });

  it('keeps a content type the request gave and sets none without a body', async () => {
    const c = client();
    const p1 = c.post('x', 'a=1', { headers: { 'Content-Type': 'text/plain' } });
    const x1 = await started();
    expect(x1.headers['content-type']).toBe('text/plain');
    expect(x1.body).toBe('a=1');
    x1.respond(204);
    await p1;
    const p2 = c.get('me');
    const x2 = await started();
    expect(x2.headers['content-type']).toBeUndefined();
    expect(x2.body).toBeNull();
    x2.respond(200);
    await p2;
  });

  it('runs the content-type step before the configured steps, in their order', async () => {
    const seen: string[] = [];
    const p = client({
      steps: [
        (r) => {
          seen.push(`first:${r.headers.get('content-type')}`);
          return r;
        },
        async (r) => {
          seen.push('second');
          r.headers.set('X-Step', 'done');
          return r;
        },
      ],
    }).post('login', {});
    const xhr = await started();
    expect(seen).toEqual(['first:application/json', 'second']);
    expect(xhr.headers['x-step']).toBe('done');
    xhr.respond(204);
    await p;
  });

  it('adds the bearer token read at each request unless the request has its own', async () => {
    let token: string | undefined;
    const c = client({}, () => token);
    const send = async (headers?: Record<string, string>) => {
      const p = c.get('me', { headers });
      const xhr = await started();
      xhr.respond(200);
      await p;
      return xhr.headers.authorization;
    };
    expect(await send()).toBeUndefined();
    token = 'h.p.s';
    expect(await send()).toBe('Bearer h.p.s');
    expect(await send({ authorization: 'Bearer own' })).toBe('Bearer own');
    expect(await send({ AUTHORIZATION: 'Bearer own' })).toBe('Bearer own');
    token = undefined;
    expect(await send()).toBeUndefined();
  });
});

describe('responses', () => {
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['Text/JSON', '[1]', [1]],
    ['application/problem+json', '{"a":1}', { a: 1 }],
    ['application/vnd.api+json;v=2', '{"a":1}', { a: 1 }],
    ['text/html', '<p>hi</p>', '<p>hi</p>'],
    ['application/jsonp', '{"a":1}', '{"a":1}'],
    [undefined, '{"a":1}', '{"a":1}'],
    ['application/json', '', undefined],
    // A success with nothing but blank lines carries no value; it is no malformed answer.
    ['application/json', ' \r\n\t', undefined],
  ])('content type %s decodes %j', async (type, body, data) => {
    const p = client().get('me');
    const xhr = await started();
    xhr.respond(200, body, type ? { 'Content-Type': type } : {});
    expect((await p).data).toEqual(data);
  });

  it.each([199, 300, 401, 500])('status %i fails with the response attached', async (status) => {
    const p = client().get('me');
    const xhr = await started();
    xhr.respond(status, '{"error":"no"}', { 'content-type': 'application/json' });
    const e = await failure(p);
    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(status);
    expect(e.response?.data).toEqual({ error: 'no' });
  });

  it('a success whose JSON does not parse is a format failure', async () => {
    const p = client().get('me');
    const xhr = await started();
    xhr.respond(200, '{"user":', { 'content-type': 'application/json' });
    const e = await failure(p);
    expect([e.kind, e.underlying]).toEqual(['unknown', 'format']);
  });

  it('an error status whose JSON does not parse keeps its status and the text', async () => {
    const p = client().get('me');
    const xhr = await started();
    xhr.respond(401, '<html>', { 'content-type': 'application/json' });
    const e = await failure(p);
    expect([e.kind, e.response?.status, e.response?.data]).toEqual(['badResponse', 401, '<html>']);
  });

  it.each([
    [
      'java.security.cert.CertPathValidatorException: Trust anchor not found.',
      false,
      'badCertificate',
    ],
    ['Unable to resolve host "api.example.test": No address', false, 'connectionError'],
    ['timeout', false, 'receiveTimeout'],
    ['Read timed out', true, 'receiveTimeout'],
    ['Unrecognized headers format', false, 'unknown'],
  ])('native failure %j (time-out flag %s) is %s', async (text, timedOut, kind) => {
    const p = client().get('me');
    const xhr = await started();
    xhr.fail(text, timedOut);
    const e = await failure(p);
    expect(e.kind).toBe(kind);
    expect(e.message).not.toContain('Bearer');
  });

  it('a completion without an HTTP status is not taken as an answer', async () => {
    const p = client().get('me');
    const xhr = await started();
    xhr.complete();
    const e = await failure(p);
    expect([e.kind, e.underlying, e.response]).toEqual(['unknown', 'other', undefined]);
  });

  it('a closed client refuses new requests as cancelled', async () => {
    const c = client();
    c.close();
    expect((await failure(c.get('me'))).kind).toBe('cancel');
    expect(FakeXhr.instances).toHaveLength(0);
  });
});

describe('time-outs on our own timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    // Nothing marks the connection of a body-less request before its headers.
    ['a body-less request', () => client().get('me'), 35_000],
    ['a request whose body never starts', () => client().post('login', {}), 15_000],
  ])('%s with no sign of life fails at %i ms as a connect time-out', async (_n, send, ms) => {
    const p = send();
    const xhr = await started();
    jest.advanceTimersByTime(ms - 1);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect((await failure(p)).kind).toBe('connectTimeout');
    expect(xhr.aborted).toBe(true);
  });

  it('once the body starts going, the send timer replaces the connect timer', async () => {
    const p = client().post('login', { a: 'x'.repeat(100) });
    const xhr = await started();
    jest.advanceTimersByTime(10_000);
    xhr.uploadProgress(10, 100);
    jest.advanceTimersByTime(19_000);
    xhr.uploadProgress(50, 100); // progress restarts the send timer
    jest.advanceTimersByTime(19_999);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect((await failure(p)).kind).toBe('sendTimeout');
  });

  it('after the body is written, waiting for the answer is the receive phase', async () => {
    const p = client().post('login', {});
    const xhr = await started();
    xhr.uploadProgress(2, 2);
    jest.advanceTimersByTime(19_999);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect((await failure(p)).kind).toBe('receiveTimeout');
  });

  it('a body that stalls after the headers times out; arriving data keeps it alive', async () => {
    const p = client().get('me');
    const xhr = await started();
    xhr.receiveHeaders(200, { 'content-type': 'application/json' });
    jest.advanceTimersByTime(15_000);
    xhr.receiveData('{"a"');
    jest.advanceTimersByTime(15_000);
    xhr.receiveData(':1');
    jest.advanceTimersByTime(20_000);
    expect((await failure(p)).kind).toBe('receiveTimeout');
  });

  it('a late native answer after a time-out changes nothing, and timers stop on success', async () => {
    const p = client().get('me');
    const xhr = await started();
    jest.advanceTimersByTime(35_000);
    xhr.respond(200, '{}', { 'content-type': 'application/json' });
    expect((await failure(p)).kind).toBe('connectTimeout');

    const ok = client().get('me');
    const x2 = await started();
    x2.respond(200, '{"a":1}', { 'content-type': 'application/json' });
    await expect(ok).resolves.toMatchObject({ status: 200, data: { a: 1 } });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the platform flag on a failure makes it a time-out whatever the text', async () => {
    const p = client().get('me');
    const xhr = await started();
    xhr.fail('Error while executing request: SomethingElse', true);
    expect((await failure(p)).kind).toBe('receiveTimeout');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('isJsonType', () => {
  it.each([
    ['application/json', true],
    [' APPLICATION/JSON ;charset=latin1', true],
    ['text/json', true],
    ['application/ld+json', true],
    ['application/+json', false],
    ['+json', false],
    ['text/plain', false],
    ['application/json-seq', false],
    ['', false],
  ])('%j → %s', (type, expected) => {
    expect(isJsonType(type)).toBe(expected);
  });
});

describe('failures as the user is told them', () => {
  it.each([
    ['Connection reset', 'network', NetworkException],
    ['java.net.SocketException: Connection reset by peer', 'network', NetworkException],
    ['unexpected end of stream on https://api.example.test/...', 'network', NetworkException],
    // An HTTP protocol fault is a broken connection to the user, not an answer the app misread.
    ['Unexpected status line: HTTP/1.1 2000 OK', 'network', NetworkException],
    ['stream was reset: PROTOCOL_ERROR', 'network', NetworkException],
    ['Unrecognized headers format', 'unexpected-answer', UnexpectedResponseException],
  ])('native failure %j shows the %s text', async (text, _name, shown) => {
    const p = client().get('me');
    const xhr = await started();
    xhr.fail(text, false);
    expect(ApiException.fromTransportError(await failure(p))).toBeInstanceOf(shown);
  });
});

describe('requests that never reach the wire', () => {
  it('a client closed while a request is still in its steps sends nothing', async () => {
    const step = deferred<void>();
    const c = client({
      steps: [
        async (r) => {
          await step.promise;
          return r;
        },
      ],
    });
    const p = c.get('me');
    c.close();
    step.resolve();
    expect((await failure(p)).kind).toBe('cancel');
    expect(FakeXhr.instances).toHaveLength(0);
  });

  // What React Native's XHR throws for an address it cannot take, or a request it cannot start.
  const throwing = (method: 'open' | 'send') => () => {
    const xhr = new FakeXhr();
    xhr[method] = () => {
      throw new Error(`cannot ${method}`);
    };
    return xhr;
  };

  describe.each([
    ['cannot be opened', throwing('open')],
    ['cannot be sent', throwing('send')],
  ])('an XHR that %s', (_name, xhr) => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails the request at once as an unexpected failure, with no timer left', async () => {
      let outcome: unknown = 'pending';
      client({ xhr })
        .get('me')
        .catch((e: unknown) => {
          outcome = e;
        });
      await started();
      expect(outcome).toBeInstanceOf(HttpException);
      expect(outcome).toMatchObject({ kind: 'unknown', underlying: 'other' });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
