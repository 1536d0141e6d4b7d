import * as http from 'node:http';
import * as https from 'node:https';

import type { XhrLike } from '../../src/core/network/HttpClient';
import { XhrEvents } from './XhrEvents';

/**
 * An XMLHttpRequest over node:http/https that reports like React Native's: a failure leaves the
 * error text ("CODE: message", as Node gives it) in `responseText`, fires readystatechange (DONE),
 * `error`, `loadend`; upload progress comes once the body is written to the socket.
 */
export class NodeXhr extends XhrEvents implements XhrLike {
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private responseHeaders: http.IncomingHttpHeaders = {};
  private request?: http.ClientRequest;
  private done = false;

  constructor(private readonly tls: https.RequestOptions = {}) {
    super();
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setReadyState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  send(body?: string | null): void {
    const secure = this.url.startsWith('https:');
    const lib = secure ? https : http;
    const payload = body == null ? undefined : Buffer.from(body, 'utf8');
    const headers = { ...this.headers };
    if (payload) headers['content-length'] = String(payload.length);
    const req = lib.request(this.url, {
      method: this.method,
      headers,
      agent: false,
      ...(secure ? this.tls : {}),
    });
    this.request = req;
    req.on('error', (e: NodeJS.ErrnoException) => this.fail(`${e.code ?? e.name}: ${e.message}`));
    req.on('response', (res) => {
      this.status = res.statusCode ?? 0;
      this.responseHeaders = res.headers;
      this.setReadyState(2);
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.setReadyState(3);
        this.onprogress?.call(this, { loaded: this.responseText.length, total: -1 });
      });
      // A connection lost mid-body: Node reports ECONNRESET "aborted" on the response.
      res.on('close', () => {
        if (!res.complete) this.fail('ECONNRESET: aborted');
      });
      res.on('error', (e: NodeJS.ErrnoException) => this.fail(`${e.code ?? e.name}: ${e.message}`));
      res.on('end', () => {
        if (this.done || !res.complete) return;
        this.done = true;
        this.setReadyState(4);
        this.onload?.call(this, {});
        this.onloadend?.call(this, {});
      });
    });
    if (payload) {
      req.write(payload, () => {
        if (!this.done) {
          this.upload.onprogress?.call(this.upload, {
            loaded: payload.length,
            total: payload.length,
          });
        }
      });
    }
    req.end();
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.request?.destroy();
    this.readyState = 4;
    this.onreadystatechange?.call(this, {});
    this.onabort?.call(this, {});
    this.onloadend?.call(this, {});
  }

  getResponseHeader(name: string): string | null {
    const v = this.responseHeaders[name.toLowerCase()];
    if (v === undefined) return null;
    return Array.isArray(v) ? v.join(', ') : v;
  }

  private fail(text: string): void {
    if (this.done) return;
    this.done = true;
    this.responseText = text;
    this.setReadyState(4);
    this.onerror?.call(this, {});
    this.onloadend?.call(this, {});
  }

  private setReadyState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.call(this, {});
  }
}
