/** What `ReactNativeWebView` draws: the source, the view's identity and which hooks it has. */
/**
 * The library compares `source` by value and drops a source equal to the last one, so a second
 * load of the same document would never happen. Every new source flips `method` ("GET" or absent),
 * which changes nothing for a GET or an HTML load but always reaches the native view.
 */
export type WebViewSource =
  | { readonly uri: string; readonly method?: 'GET' }
  | { readonly html: string; readonly baseUrl: string; readonly method?: 'GET' };

export interface ReactNativeWebViewState {
  /**
   * None until the first load. Without one the native view is drawn only when `drawn` asks for it:
   * it then shows nothing and loads nothing (no source, no about:blank) until a load command.
   */
  readonly source?: WebViewSource;
  /** The native view is wanted before any load (to take commands first). */
  readonly drawn: boolean;
  /**
   * The native view's identity: it changes when the web view's renderer has died, so that the next
   * load draws a new native view instead of handing a source to the dead one.
   */
  readonly viewKey: number;
  readonly channelNames: readonly string[];
  readonly handlesFileChooser: boolean;
  readonly handlesPermissionRequests: boolean;
}

const initialState: ReactNativeWebViewState = {
  viewKey: 0,
  drawn: false,
  channelNames: [],
  handlesFileChooser: false,
  handlesPermissionRequests: false,
};

/** The view's state as an external store for `useSyncExternalStore`. */
export class ViewStateStore {
  private current = initialState;
  private readonly listeners = new Set<() => void>();

  get state(): ReactNativeWebViewState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ReactNativeWebViewState => this.current;

  setSource(source: WebViewSource): void {
    const flip = this.current.source?.method === 'GET' ? {} : { method: 'GET' as const };
    const next: WebViewSource =
      'html' in source
        ? { html: source.html, baseUrl: source.baseUrl, ...flip }
        : { uri: source.uri, ...flip };
    this.update({ source: next });
  }

  /** The renderer died: no source until the next load, and a new native view for it. */
  dropView(): void {
    this.update({ source: undefined, drawn: false, viewKey: this.current.viewKey + 1 });
  }

  update(change: Partial<ReactNativeWebViewState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
