import type { WebResourceErrorType } from '@/platform/webview/WebViewController';

/**
 * Android's WebViewClient.ERROR_* codes. The library also reports main-frame certificate failures
 * through the same event, with SslError's primary error (0 to 5) as the code.
 */
const byCode: Readonly<Record<number, WebResourceErrorType>> = {
  [-2]: 'hostLookup',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-15]: 'tooManyRequests',
};

export function webResourceErrorType(code: number): WebResourceErrorType {
  if (Number.isInteger(code) && code >= 0) return 'failedSslHandshake';
  return byCode[code] ?? 'unknown';
}
