import {
  ApiException,
  ApiTimeoutException,
  NetworkException,
  ServerException,
  ServerMessageException,
  UnauthorizedException,
  UnexpectedResponseException,
} from './ApiException';
import { classifyNativeError } from './classifyNativeError';
import { HttpException, type HttpFailureCause, type HttpFailureKind } from './HttpException';

const signedOut =
  'You were signed out. Signing in on another device or browser also signs you out here.';
const unexpected = 'Something went wrong. Please try again.';

describe('fromResponse', () => {
  it.each([
    [401, { message: '  Session ended  ' }, UnauthorizedException, 'Session ended', 401],
    [401, undefined, UnauthorizedException, signedOut, 401],
    [401, '', UnauthorizedException, signedOut, 401],
    [403, { error: 'Account locked' }, ServerMessageException, 'Account locked', 403],
    [403, {}, UnexpectedResponseException, unexpected, undefined],
    [400, { error: '  ', message: 'Bad phone' }, ServerMessageException, 'Bad phone', 400],
    [400, { error: 7 }, UnexpectedResponseException, unexpected, undefined],
    [
      400,
      '<html><body>Bad Request</body></html>',
      UnexpectedResponseException,
      unexpected,
      undefined,
    ],
    [400, ['error'], UnexpectedResponseException, unexpected, undefined],
    [
      400,
      { error: null, message: { text: 'x' } },
      UnexpectedResponseException,
      unexpected,
      undefined,
    ],
    [404, { error: 'first', message: 'second' }, ServerMessageException, 'first', 404],
    [
      429,
      undefined,
      ServerMessageException,
      'Too many attempts. Please wait a minute and try again.',
      429,
    ],
    [429, { message: 'Slow down' }, ServerMessageException, 'Slow down', 429],
    [
      502,
      undefined,
      ServerException,
      'Our server had a problem (code 502). Please try again in a moment.',
      502,
    ],
    [503, { message: ' Maintenance ' }, ServerException, 'Maintenance', 503],
    [
      500,
      '<h1>oops</h1>',
      ServerException,
      'Our server had a problem (code 500). Please try again in a moment.',
      500,
    ],
    [undefined, { error: 'reason' }, UnexpectedResponseException, unexpected, undefined],
    [302, { error: 'Moved' }, ServerMessageException, 'Moved', 302],
  ])('status %s with body %j', (status, body, kind, message, statusCode) => {
    const e = ApiException.fromResponse(status, body);
    expect(e).toBeInstanceOf(kind);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(statusCode);
  });

  it('keeps a long reason whole', () => {
    const reason = 'x'.repeat(5000);
    expect(ApiException.fromResponse(403, { error: reason }).message).toBe(reason);
  });
});

describe('fromTransportError', () => {
  it.each<
    [HttpFailureKind, HttpFailureCause | undefined, new (...a: never[]) => ApiException, string]
  >([
    [
      'connectTimeout',
      undefined,
      ApiTimeoutException,
      'The server is taking too long to answer. Please try again.',
    ],
    [
      'sendTimeout',
      undefined,
      ApiTimeoutException,
      'The server is taking too long to answer. Please try again.',
    ],
    [
      'receiveTimeout',
      undefined,
      ApiTimeoutException,
      'The server is taking too long to answer. Please try again.',
    ],
    [
      'badCertificate',
      undefined,
      ServerException,
      'A secure connection to the server could not be made.',
    ],
    ['cancel', undefined, UnexpectedResponseException, unexpected],
    [
      'connectionError',
      undefined,
      NetworkException,
      'No internet connection. Check your network and try again.',
    ],
    [
      'unknown',
      'socket',
      NetworkException,
      'No internet connection. Check your network and try again.',
    ],
    [
      'unknown',
      'protocol',
      NetworkException,
      'No internet connection. Check your network and try again.',
    ],
    ['unknown', 'format', UnexpectedResponseException, unexpected],
    ['unknown', 'other', UnexpectedResponseException, unexpected],
  ])('%s (%s)', (kind, underlying, type, message) => {
    const e = ApiException.fromTransportError(new HttpException(kind, { underlying }));
    expect(e).toBeInstanceOf(type);
    expect(e.message).toBe(message);
    expect(e.statusCode).toBeUndefined();
  });

  it('an error status goes through fromResponse; without a response both are none', () => {
    const response = { status: 503, data: { message: 'Down' }, header: () => undefined };
    const e = ApiException.fromTransportError(new HttpException('badResponse', { response }));
    expect([e.constructor, e.message, e.statusCode]).toEqual([ServerException, 'Down', 503]);
    const bare = ApiException.fromTransportError(new HttpException('badResponse'));
    expect(bare).toBeInstanceOf(UnexpectedResponseException);
  });
});

describe('classifyNativeError: the texts React Native hands over on Android', () => {
  it.each([
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'badCertificate',
    ],
    ['Hostname api.example.test not verified:\n    certificate: sha256/...', 'badCertificate'],
    [
      'java.security.cert.CertificateExpiredException: Certificate expired at Mon Jan 01',
      'badCertificate',
    ],
    ['Chain validation failed', 'badCertificate'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT: self-signed certificate', 'badCertificate'],
    ['ERR_TLS_CERT_ALTNAME_INVALID: Hostname/IP does not match', 'badCertificate'],
    ['timeout', 'receiveTimeout'],
    ['Read timed out', 'receiveTimeout'],
    ['SSL handshake timed out', 'receiveTimeout'],
    ['Error while executing request: SocketTimeoutException', 'receiveTimeout'],
    [
      'failed to connect to api.example.test/203.0.113.5 (port 443) from /10.0.2.16 (port 41234) after 15000ms',
      'connectTimeout',
    ],
    [
      'failed to connect to /203.0.113.5 (port 443): connect failed: ETIMEDOUT (Connection timed out)',
      'connectTimeout',
    ],
    [
      'Unable to resolve host "api.example.test": No address associated with hostname',
      'connectionError',
    ],
    ['Failed to connect to /127.0.0.1:8443', 'connectionError'],
    ['Connection reset', 'connectionError'],
    ['unexpected end of stream on https://api.example.test/...', 'connectionError'],
    ['Software caused connection abort', 'connectionError'],
    // OkHttp exceptions without a message reach JS by class name only.
    ['Error while executing request: ConnectionShutdownException', 'connectionError'],
    ['Error while executing request: EOFException', 'connectionError'],
    ['ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:1', 'connectionError'],
    ['ECONNRESET: socket hang up', 'connectionError'],
  ])('%j → %s', (text, kind) => {
    expect(classifyNativeError(text, false).kind).toBe(kind);
  });

  it.each([
    ['Unexpected status line: garbage', 'protocol'],
    ['stream was reset: PROTOCOL_ERROR', 'protocol'],
    ['HPE_INVALID_CONSTANT: Parse Error: Expected HTTP/', 'protocol'],
    ['Unrecognized headers format', 'other'],
    ['Response body is null', 'other'],
    ['', 'other'],
  ])('%j is unknown with cause %s', (text, underlying) => {
    expect(classifyNativeError(text, false)).toEqual({ kind: 'unknown', underlying });
  });

  it('the platform time-out flag wins over the text, but not over a certificate', () => {
    expect(classifyNativeError('Connection reset', true).kind).toBe('receiveTimeout');
    expect(classifyNativeError('Chain validation failed', true).kind).toBe('badCertificate');
  });
});
