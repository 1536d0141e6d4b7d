import type { XhrLike } from '../../src/core/network/HttpClient';
import { XhrEvents } from './XhrEvents';

/**
 * An XMLHttpRequest that behaves as React Native's does on Android (Libraries/Network/
 * XMLHttpRequest.js): a native failure puts its text in `responseText` with status 0 and fires
 * readystatechange (DONE), then `timeout` (only when flagged) or `error`, then `loadend`; `abort`
 * fires readystatechange (DONE), `abort`, `loadend` and drops a late native completion. Tests
 * drive the native side with `uploadProgress`, `receiveHeaders`, `receiveData`, `complete`, `fail`.
 */
export class FakeXhr extends XhrEvents implements XhrLike {
  static instances: FakeXhr[] = [];

  static reset(): void {
    FakeXhr.instances = [];
  }

  static last(): FakeXhr {
    const x = FakeXhr.instances[FakeXhr.instances.length - 1];
    if (!x) throw new Error('no request was made');
    return x;
  }

  method?: string;
  url?: string;
  /**
   * Lower-cased names, as React Native's setRequestHeader keeps them; a name set again gets the
   * new value appended after ", ", as there.
   */
  readonly headers: Record<string, string> = {};
  body?: string | null;
  sent = false;
  aborted = false;
  private responseHeaders: Record<string, string> = {};
  private done = false;

  constructor() {
    super();
    FakeXhr.instances.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setReadyState(1);
  }

  setRequestHeader(name: string, value: string): void {
    const key = name.toLowerCase();
    const existing = this.headers[key];
    this.headers[key] = existing !== undefined ? `${existing}, ${value}` : value;
  }

  send(body?: string | null): void {
    this.body = body;
    this.sent = true;
  }

  abort(): void {
    this.aborted = true;
    if (this.sent && !this.done) {
      this.done = true;
      this.readyState = 4;
      this.onreadystatechange?.call(this, {});
      this.onabort?.call(this, {});
      this.onloadend?.call(this, {});
    }
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }

  // Native side.

  uploadProgress(loaded: number, total: number): void {
    if (this.done) return;
    this.upload.onprogress?.call(this.upload, { loaded, total });
  }

  receiveHeaders(status: number, headers: Record<string, string> = {}): void {
    if (this.done) return;
    this.status = status;
    this.responseHeaders = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    this.setReadyState(2);
  }

  receiveData(chunk: string): void {
    if (this.done) return;
    this.responseText += chunk;
    this.setReadyState(3);
    this.onprogress?.call(this, { loaded: this.responseText.length, total: -1 });
  }

  /** Success: readystatechange (DONE), load, loadend. */
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.setReadyState(4);
    this.onload?.call(this, {});
    this.onloadend?.call(this, {});
  }

  /** A whole response in one go. */
  respond(status: number, body = '', headers: Record<string, string> = {}): void {
    this.receiveHeaders(status, headers);
    if (body !== '') this.receiveData(body);
    this.complete();
  }

  /** A native failure: its text in responseText; the status stays what it was (0 before headers). */
  fail(text: string, timedOut = false): void {
    if (this.done) return;
    this.done = true;
    this.responseText = text;
    this.setReadyState(4);
    if (timedOut) this.ontimeout?.call(this, {});
    else this.onerror?.call(this, {});
    this.onloadend?.call(this, {});
  }

  private setReadyState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.call(this, {});
  }
}

export const fakeXhrFactory = (): FakeXhr => new FakeXhr();
