/**
 * @jest-environment <rootDir>/test/setup/nodeEnvironment.js
 */
// The HTTP client and AuthApi over real sockets on 127.0.0.1, driven through an XHR that reports
// failures as React Native's does, so the classification runs on real transport failures.
import { type ApiClientTuning, createApiClient } from '../../src/core/network/apiClientProvider';
import {
  ApiException,
  ApiTimeoutException,
  NetworkException,
  ServerException,
  ServerMessageException,
  UnauthorizedException,
  UnexpectedResponseException,
} from '../../src/core/network/ApiException';
import { HttpException } from '../../src/core/network/HttpException';
import { AuthApi } from '../../src/features/auth/data/AuthApi';
import { AppUser } from '../../src/features/auth/domain/models/AppUser';
import { NodeXhr } from './NodeXhr';
import { closedPort, json, selfSignedCertificate, TestServer } from './servers';

// Budgets that a test needs to run out are short; every other request keeps the app's own, so
// that a loopback answer slowed down by a busy machine is never taken for a time-out.
const fast: ApiClientTuning = { connectTimeoutMs: 300, sendTimeoutMs: 300, receiveTimeoutMs: 300 };
const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2ln';

let server: TestServer;
let holderToken: string | undefined;

function api(
  base = `${server.url()}/api`,
  tuning: ApiClientTuning = {},
  xhr = () => new NodeXhr(),
) {
  return new AuthApi(createApiClient(base, () => holderToken, { xhr, ...tuning }));
}

async function failureOf(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!(e instanceof ApiException)) throw new Error(`expected ApiException, got ${String(e)}`);
  return e;
}

beforeEach(async () => {
  server = await TestServer.start();
  holderToken = undefined;
});
afterEach(() => server.stop());

describe('requests on the wire', () => {
  it('login posts the JSON body to the path under the API address', async () => {
    server.handler = (_req, res) => json(res, 200, { token, user: { _id: 'u1' } });
    await api(`${server.url()}/api`).login('9876543210', ' pass word ');
    const [req] = server.seen;
    expect([req.method, req.url]).toEqual(['POST', '/api/login']);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(JSON.parse(req.body)).toEqual({ email: '9876543210', password: ' pass word ' });
  });

  it('a base address that ends in "/" is used unchanged', async () => {
    server.handler = (_req, res) => json(res, 200, { id: 'u1' });
    await api(`${server.url()}/api/`).me(token);
    expect(server.seen[0].url).toBe('/api/me');
  });

  it('me sends its own bearer token; other requests carry the holder token', async () => {
    server.handler = (_req, res) => json(res, 200, { id: 'u1' });
    holderToken = 'held.token.x';
    await api().me(token);
    expect(server.seen[0].headers.authorization).toBe(`Bearer ${token}`);
    server.handler = (_req, res) => json(res, 200, { token, user: {} });
    await api().login('a@b.co', 'p');
    expect(server.seen[1].headers.authorization).toBe('Bearer held.token.x');
  });
});

describe('answers', () => {
  it('login gives the token and the user', async () => {
    server.handler = (_req, res) =>
      json(res, 200, { token, user: { _id: 'u1', email: ' ann@x.co ' }, extra: 1 });
    const result = await api().login('ann@x.co', 'p');
    expect(result.token).toBe(token);
    expect(result.user.equals(new AppUser('u1', 'ann@x.co'))).toBe(true);
  });

  it('me gives the user object itself', async () => {
    server.handler = (_req, res) => json(res, 200, { _id: null, id: 42, kycStatus: 'ok' });
    expect(
      (await api().me(token)).equals(
        new AppUser('42', undefined, undefined, undefined, undefined, 'ok'),
      ),
    ).toBe(true);
  });

  it.each<
    [
      string,
      number,
      string | object | undefined,
      string | undefined,
      new (...a: never[]) => ApiException,
      string,
      number | undefined,
    ]
  >([
    [
      '401 with a padded message',
      401,
      { message: '  Wrong password  ' },
      undefined,
      UnauthorizedException,
      'Wrong password',
      401,
    ],
    [
      '401 without a body',
      401,
      undefined,
      undefined,
      UnauthorizedException,
      'You were signed out. Signing in on another device or browser also signs you out here.',
      401,
    ],
    [
      '403 with an error',
      403,
      { error: 'Account locked' },
      undefined,
      ServerMessageException,
      'Account locked',
      403,
    ],
    [
      '400 blank error, message given',
      400,
      { error: ' ', message: 'Bad phone' },
      undefined,
      ServerMessageException,
      'Bad phone',
      400,
    ],
    [
      '400 numeric error',
      400,
      { error: 12 },
      undefined,
      UnexpectedResponseException,
      'Something went wrong. Please try again.',
      undefined,
    ],
    [
      '400 HTML page',
      400,
      '<html><body><h1>400 Bad Request</h1></body></html>',
      'text/html',
      UnexpectedResponseException,
      'Something went wrong. Please try again.',
      undefined,
    ],
    [
      '429 without a reason',
      429,
      {},
      undefined,
      ServerMessageException,
      'Too many attempts. Please wait a minute and try again.',
      429,
    ],
    [
      '502 without a reason',
      502,
      '<html>Bad Gateway</html>',
      'text/html',
      ServerException,
      'Our server had a problem (code 502). Please try again in a moment.',
      502,
    ],
    [
      '503 with a message',
      503,
      { message: 'Maintenance until 10:00' },
      undefined,
      ServerException,
      'Maintenance until 10:00',
      503,
    ],
    [
      '401 whose JSON does not parse',
      401,
      '{"message":',
      undefined,
      UnauthorizedException,
      'You were signed out. Signing in on another device or browser also signs you out here.',
      401,
    ],
  ])('%s', async (_name, status, body, type, kind, message, statusCode) => {
    server.handler = (_req, res) => {
      if (body === undefined) {
        res.writeHead(status);
        res.end();
      } else if (type) {
        res.writeHead(status, { 'content-type': type });
        res.end(body as string);
      } else {
        json(res, status, body);
      }
    };
    for (const call of [() => api().login('a@b.co', 'p'), () => api().me(token)]) {
      const e = await failureOf(call());
      expect(e).toBeInstanceOf(kind);
      expect([e.message, e.statusCode]).toEqual([message, statusCode]);
    }
  });

  it.each([
    ['a token of two parts', { token: 'a.b', user: {} }],
    ['a token that is not text', { token: 5, user: {} }],
    ['no user', { token }],
    ['a user that is text', { token, user: 'ann' }],
    ['a user that is a list', { token, user: [] }],
    ['an array body', [token]],
    ['a text body', 'ok'],
  ])('a sign-in answer with %s is unexpected', async (_name, body) => {
    server.handler = (_req, res) => json(res, 200, body);
    expect(await failureOf(api().login('a@b.co', 'p'))).toBeInstanceOf(UnexpectedResponseException);
  });

  it.each([
    ['a list', '[{"id":1}]', 'application/json'],
    ['plain text', '{"id":1}', 'text/plain'],
    ['JSON that does not parse', '{"id":', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
  ])('a current-user answer that is %s is unexpected', async (_name, body, type) => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    };
    expect(await failureOf(api().me(token))).toBeInstanceOf(UnexpectedResponseException);
  });

  it('a body that claims JSON and does not parse fails the sign-in as unexpected', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.pelorin+json' });
      res.end(`{"token":"${token}",`);
    };
    expect(await failureOf(api().login('a@b.co', 'p'))).toBeInstanceOf(UnexpectedResponseException);
  });
});

describe('transport failures', () => {
  it('a closed port is a connection failure', async () => {
    const port = await closedPort();
    const e = await failureOf(api(`http://127.0.0.1:${port}/api`).me(token));
    expect(e).toBeInstanceOf(NetworkException);
    expect(e.message).toBe('No internet connection. Check your network and try again.');
  });

  it('a connection dropped in the middle of the body is a connection failure', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '500' });
      res.write('{"id":"u1",');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    expect(await failureOf(api().me(token))).toBeInstanceOf(NetworkException);
  });

  it.each([
    // Without a body nothing marks the connection: connect and receive budgets together.
    ['GET', undefined, fast, 'connectTimeout', 590],
    // The body goes out at once on loopback; only the receive budget is meant to run out.
    [
      'POST',
      {},
      { connectTimeoutMs: 15_000, sendTimeoutMs: 15_000, receiveTimeoutMs: 300 },
      'receiveTimeout',
      290,
    ],
  ] as const)(
    'a server that never answers a %s (body %p, budgets %o) times out as %s',
    async (method, body, tuning, kind, ms) => {
      server.handler = () => {};
      const client = createApiClient(`${server.url()}/api`, () => undefined, {
        xhr: () => new NodeXhr(),
        ...tuning,
      });
      const started = Date.now();
      const e = await client.request(method, 'me', { body }).catch((err: unknown) => err);
      expect(Date.now() - started).toBeGreaterThanOrEqual(ms);
      if (!(e instanceof HttpException))
        throw new Error(`expected HttpException, got ${String(e)}`);
      expect(e.kind).toBe(kind);
      expect(ApiException.fromTransportError(e)).toBeInstanceOf(ApiTimeoutException);
    },
  );

  it('a server that answers a request without a body after the connect budget is not given up on', async () => {
    server.handler = (_req, res) => {
      setTimeout(() => json(res, 200, { _id: 'u1' }), 450);
    };
    // Past the connect budget, well within the receive budget however slow the machine.
    const user = await api(undefined, { connectTimeoutMs: 300 }).me(token);
    expect(user.id).toBe('u1');
  });

  it('the current-user request to a silent server gives the time-out text', async () => {
    server.handler = () => {};
    const e = await failureOf(api(undefined, fast).me(token));
    expect(e).toBeInstanceOf(ApiTimeoutException);
    expect(e.message).toBe('The server is taking too long to answer. Please try again.');
  });

  it('a body that stalls after the headers times out', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"id":');
    };
    expect(await failureOf(api(undefined, fast).me(token))).toBeInstanceOf(ApiTimeoutException);
  });
});

describe('HTTPS', () => {
  let tlsServer: TestServer;
  let cert: { key: string; cert: string };

  beforeAll(async () => {
    cert = await selfSignedCertificate();
  });
  beforeEach(async () => {
    tlsServer = await TestServer.start(cert);
    tlsServer.handler = (_req, res) => json(res, 200, { _id: 'u1' });
  });
  afterEach(() => tlsServer.stop());

  it('a self-signed certificate is refused with the secure-connection text', async () => {
    const e = await failureOf(api(`${tlsServer.url('https')}/api`).me(token));
    expect(e).toBeInstanceOf(ServerException);
    expect(e.message).toBe('A secure connection to the server could not be made.');
    expect(e.statusCode).toBeUndefined();
    expect(tlsServer.seen).toHaveLength(0);
  });

  it('a certificate for another name is refused the same way', async () => {
    const xhr = () => new NodeXhr({ ca: cert.cert, servername: 'api.example.test' });
    const e = await failureOf(api(`${tlsServer.url('https')}/api`, {}, xhr).me(token));
    expect(e).toBeInstanceOf(ServerException);
    expect(e.message).toBe('A secure connection to the server could not be made.');
  });

  it('a trusted certificate carries the request', async () => {
    const xhr = () => new NodeXhr({ ca: cert.cert });
    const user = await api(`${tlsServer.url('https')}/api`, {}, xhr).me(token);
    expect(user.id).toBe('u1');
    expect(tlsServer.seen[0].headers.authorization).toBe(`Bearer ${token}`);
  });
});
