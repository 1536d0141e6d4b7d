type Handler = ((this: unknown, ev: unknown) => unknown) | null;
type ProgressHandler = ((this: unknown, ev: { loaded: number; total: number }) => unknown) | null;

/** The state and event slots an XMLHttpRequest double shares with React Native's. */
export abstract class XhrEvents {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: Handler = null;
  onprogress: ProgressHandler = null;
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  onloadend: Handler = null;
  readonly upload: { onprogress: ProgressHandler } = { onprogress: null };
}
