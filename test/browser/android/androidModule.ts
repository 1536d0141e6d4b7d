/**
 * The patched library's native module (`RNCWebViewModule`) as the Java does it: the
 * `shouldOverrideUrlLoading` locks the UI thread waits on, the registry of pending file choosers
 * and permission requests, and the process-wide cookie and storage calls, over one browser context
 * (the app's process).
 */
import type { BrowserContext } from 'playwright-core';

/** `RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock`: one per asked navigation. */
export type LockState = 'undecided' | 'shouldOverride' | 'doNotOverride';

/** What a pending file chooser answers: file URIs, or null for a cancel. */
export type FileAnswer = readonly string[] | null;

interface PendingChooser {
  readonly viewId: number;
  readonly callback: (uris: FileAnswer) => void;
}

interface PendingPermission {
  readonly viewId: number;
  readonly answer: (granted: readonly string[]) => void;
}

export interface ProcessStorage {
  readonly context: BrowserContext;
  /** Every origin a view of the process has shown. */
  readonly origins: Set<string>;
  /** Clears an origin's web storage (a view's DevTools session does it). */
  clearOrigin(origin: string): Promise<void>;
  /** Whether the process's web view has WebViewFeature.DOCUMENT_START_SCRIPT. */
  readonly documentStartScripts: boolean;
}

/** One cookie line as `CookieManager.setCookie(url, value)` takes it: host-only for the address. */
function parseSetCookie(url: string, text: string) {
  const [pair = '', ...attributes] = text.split(';').map((p) => p.trim());
  const eq = pair.indexOf('=');
  if (eq <= 0) return undefined;
  const cookie: {
    name: string;
    value: string;
    domain: string;
    path: string;
    secure: boolean;
    httpOnly: boolean;
    expires?: number;
  } = {
    name: pair.slice(0, eq),
    value: pair.slice(eq + 1),
    domain: new URL(url).hostname,
    path: '/',
    secure: false,
    httpOnly: false,
  };
  for (const attribute of attributes) {
    const [key = '', value = ''] = attribute.split('=');
    switch (key.toLowerCase()) {
      case 'path':
        cookie.path = value || '/';
        break;
      case 'secure':
        cookie.secure = true;
        break;
      case 'httponly':
        cookie.httpOnly = true;
        break;
      case 'max-age':
        cookie.expires = Date.now() / 1000 + Number(value);
        break;
    }
  }
  return cookie;
}

export class AndroidWebViewModule {
  private nextLock = 1;
  private readonly locks = new Map<number, LockState>();
  private nextRequest = 1;
  private readonly choosers = new Map<number, PendingChooser>();
  private readonly permissions = new Map<number, PendingPermission>();
  private storage?: ProcessStorage;

  /** The process the module's cookie and storage calls act on. */
  bind(storage: ProcessStorage): void {
    this.storage = storage;
  }

  // ---- shouldOverrideUrlLoading

  newLock(): number {
    const id = this.nextLock++;
    this.locks.set(id, 'undecided');
    return id;
  }

  lockState(id: number): LockState | undefined {
    return this.locks.get(id);
  }

  removeLock(id: number): void {
    this.locks.delete(id);
  }

  /** The library's JS answers here; a lock that timed out is gone and the answer is dropped. */
  readonly shouldStartLoadWithLockIdentifier = (shouldStart: boolean, lockIdentifier: number) => {
    if (!this.locks.has(lockIdentifier)) return;
    this.locks.set(lockIdentifier, shouldStart ? 'doNotOverride' : 'shouldOverride');
  };

  // ---- file choosers and permission requests

  /**
   * A new chooser of a view: the older one of the same view is dropped unanswered (Chromium keeps
   * one file-select listener per WebView, so its callback could only take the newer one's).
   */
  addFileChooser(viewId: number, callback: (uris: FileAnswer) => void): number {
    for (const [id, pending] of this.choosers) {
      if (pending.viewId === viewId) this.choosers.delete(id);
    }
    const id = this.nextRequest++;
    this.choosers.set(id, { viewId, callback });
    return id;
  }

  addPermissionRequest(viewId: number, answer: (granted: readonly string[]) => void): number {
    const id = this.nextRequest++;
    this.permissions.set(id, { viewId, answer });
    return id;
  }

  readonly answerFileChooser = (requestId: number, fileUris: readonly string[]): void => {
    const pending = this.choosers.get(requestId);
    if (!pending) return;
    this.choosers.delete(requestId);
    pending.callback(fileUris.length > 0 ? fileUris : null);
  };

  readonly answerPermissionRequest = (requestId: number, granted: readonly string[]): void => {
    const pending = this.permissions.get(requestId);
    if (!pending) return;
    this.permissions.delete(requestId);
    pending.answer(granted);
  };

  /** `RNCWebView.destroy`: whatever the view still waits on is cancelled or denied. */
  answerAll(viewId: number): void {
    for (const [id, pending] of [...this.choosers]) {
      if (pending.viewId !== viewId) continue;
      this.choosers.delete(id);
      pending.callback(null);
    }
    for (const [id, pending] of [...this.permissions]) {
      if (pending.viewId !== viewId) continue;
      this.permissions.delete(id);
      pending.answer([]);
    }
  }

  // ---- cookies and storage

  readonly setCookie = async (url: string, cookie: string): Promise<boolean> => {
    const parsed = parseSetCookie(url, cookie);
    if (!parsed) return false;
    await this.process().context.addCookies([parsed]);
    return true;
  };

  readonly removeAllCookies = async (): Promise<boolean> => {
    const { context } = this.process();
    const had = (await context.cookies()).length > 0;
    await context.clearCookies();
    return had;
  };

  readonly flushCookies = async (): Promise<void> => {
    // The context's jar is the store: nothing waits in memory.
  };

  /** `deleteBrowsingData`: web storage of every origin, cookies too. */
  readonly clearWebStorage = async (): Promise<void> => {
    const storage = this.process();
    for (const origin of storage.origins) await storage.clearOrigin(origin);
    await storage.context.clearCookies();
  };

  readonly isFileUploadSupported = async (): Promise<boolean> => true;

  /** `WebViewFeature.isFeatureSupported(DOCUMENT_START_SCRIPT)`. */
  readonly isDocumentStartScriptSupported = async (): Promise<boolean> =>
    this.process().documentStartScripts;

  /** `WebViewCompat.getCurrentWebViewPackage().versionName`: the engine's own version. */
  readonly getWebViewVersion = async (): Promise<string | null> =>
    this.process().context.browser()?.version() ?? null;

  private process(): ProcessStorage {
    if (!this.storage) throw new Error('no web view process is bound to the module');
    return this.storage;
  }
}

/** The one module of the process, as the TurboModule registry hands it out. */
export const androidWebViewModule = new AndroidWebViewModule();
