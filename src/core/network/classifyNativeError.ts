import type { HttpFailureCause, HttpFailureKind } from './HttpException';

export interface NativeErrorClass {
  readonly kind: HttpFailureKind;
  readonly underlying?: HttpFailureCause;
}

/*
 * On Android a failed XMLHttpRequest carries nothing but a text: React Native's
 * NetworkingModule.kt (`sendRequestInternalReal`, the OkHttp `onFailure` callback) sends
 * `e.message`, or "Error while executing request: <exception class>" when the exception has no
 * message; NetworkEventUtil.kt `onRequestError` emits it as "didCompleteNetworkResponse" and adds
 * the time-out flag only for exactly `SocketTimeoutException`; Libraries/Network/XMLHttpRequest.js
 * `__didCompleteResponse` puts the text in `responseText` with status 0. The texts themselves are
 * OkHttp's and the platform's (Conscrypt, libcore), matched below:
 *
 * - certificate: "java.security.cert.CertPathValidatorException: Trust anchor for certification
 *   path not found." (untrusted chain), "Hostname <host> not verified" (name mismatch),
 *   "CertificateExpiredException" / "CertificateNotYetValidException", "Chain validation failed",
 *   "Certificate pinning failure!";
 * - time-out: "timeout" (OkHttp call time-out), "failed to connect to <host> ... after <n>ms"
 *   (connect), "Read timed out" / "SSL handshake timed out" / "ETIMEDOUT";
 * - connection: "Unable to resolve host <host>", "Failed to connect to /<ip>:<port>",
 *   "Connection refused" / "ECONNREFUSED", "Connection reset" / "ECONNRESET", "Broken pipe",
 *   "Software caused connection abort", "Network is unreachable", "No route to host",
 *   "unexpected end of stream", "Socket closed", "Canceled", and the message-less
 *   ConnectionShutdownException and EOFException by class name;
 * - protocol (an `unknown` failure under which lies an HTTP protocol fault): "Unexpected status
 *   line", "stream was reset", "PROTOCOL_ERROR", "Too many follow-up requests";
 * - React Native's own texts from NetworkingModule.kt ("Unrecognized headers format",
 *   "Response body is null", "Out of memory while processing network response", the body and
 *   FormData texts) fall through to `unknown` with no socket cause.
 *
 * The Node error codes in the same groups are what the Node-backed XMLHttpRequest of the
 * loopback tests reports (`code: message`), so the tests drive this same table.
 */
const certificate = [
  /CertPathValidatorException/,
  /Trust anchor for certification path/i,
  /Hostname .* not verified/i,
  /SSLPeerUnverifiedException/,
  /Certificate(Expired|NotYetValid)Exception/,
  /Chain validation failed/i,
  /Certificate pinning failure/i,
  /\b(DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT(_LOCALLY)?|ERR_TLS_CERT_ALTNAME_INVALID|CERT_HAS_EXPIRED|CERT_NOT_YET_VALID|CERT_UNTRUSTED)\b/,
];

const connectTimeout = [
  /failed to connect to .* after \d+ ?ms/i,
  /failed to connect to .*ETIMEDOUT/i,
  /connect timed out/i,
  /connect ETIMEDOUT/,
];

const receiveTimeout = [
  /^timeout$/i,
  /timed out/i,
  /SocketTimeoutException/,
  /InterruptedIOException/,
  /\bETIMEDOUT\b/,
];

const connection = [
  /Unable to resolve host/i,
  /Failed to connect to/i,
  /Connection refused/i,
  /Connection reset/i,
  /Connection closed/i,
  /Broken pipe/i,
  /Software caused connection abort/i,
  /Network is unreachable/i,
  /No route to host/i,
  /unexpected end of stream/i,
  /Socket closed/i,
  /^Canceled$/,
  /ConnectException|UnknownHostException|NoRouteToHostException|SocketException/,
  /ConnectionShutdownException|EOFException/,
  /\b(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|EPIPE|ECONNABORTED)\b/,
  /socket hang up/i,
];

const protocol = [
  /Unexpected status line/i,
  /stream was reset/i,
  /PROTOCOL_ERROR/,
  /Too many follow-up requests/i,
  /ProtocolException/,
  /\bHPE_[A-Z_]+\b/,
  /\bERR_HTTP_[A-Z_]+\b/,
];

const matches = (text: string, patterns: readonly RegExp[]) => patterns.some((p) => p.test(text));

/**
 * Sorts the native error text of a failed request (status 0) into a failure kind. `timedOut` is
 * the platform's own time-out flag (the XHR's `timeout` event).
 */
export function classifyNativeError(text: string, timedOut: boolean): NativeErrorClass {
  if (matches(text, certificate)) return { kind: 'badCertificate' };
  if (matches(text, connectTimeout)) return { kind: 'connectTimeout' };
  if (timedOut || matches(text, receiveTimeout)) return { kind: 'receiveTimeout' };
  if (matches(text, connection)) return { kind: 'connectionError' };
  if (matches(text, protocol)) return { kind: 'unknown', underlying: 'protocol' };
  return { kind: 'unknown', underlying: 'other' };
}
