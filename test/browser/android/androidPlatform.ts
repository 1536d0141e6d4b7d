/**
 * The app's web view platform as it ships (`reactNativeWebViewPlatform`: the real
 * `ReactNativeWebViewController` drawn by the real `ReactNativeWebView` over the real library JS),
 * with the native side emulated over Chromium: one browser context is the app's process (one
 * cookie jar, one web storage), each mounted native view a page in it.
 *
 * Test files that use this mock the library's native component and module with the emulation
 * (see journeyMocks.ts).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createElement } from 'react';
import { createRoot, type Root } from 'test-renderer';

import { reactNativeWebViewPlatform } from '../../../src/platform/webview/ReactNativeWebViewPlatform';
import type {
  WebViewController,
  WebViewCookieManager,
} from '../../../src/platform/webview/WebViewController';
import { androidWebViewModule } from './androidModule';
import { AndroidWebView, type EngineEvent, type NativeEventSink } from './AndroidWebView';
import { NativeViewOwner, setNativeViewFactory } from './NativeWebViewStandIn';

/** What a journey does on the engine's side of one app controller, whichever native view it has. */
export interface EngineView {
  /** The page of the native view shown now. */
  readonly currentPage: Page;
  /** What the native views of this controller were asked, oldest first. */
  readonly events: readonly EngineEvent[];
  /** Native crashes the WebView would have had. */
  readonly crashes: readonly string[];
  /** Every script the app had the native views evaluate, oldest first. */
  readonly injected: readonly string[];
  /** A script of the page's own (no user activation). */
  script(expression: string): Promise<unknown>;
  touch(x: number, y: number): Promise<void>;
  crashRenderer(): Promise<void>;
  /** Documents loaded from text wait until released, as on a slow phone. */
  stallHtmlDocuments(): void;
  releaseHtmlDocuments(): Promise<void>;
  /** The view leaves the screen (unmounted), its pages close. */
  close(): Promise<void>;
  /** How late the app's JS thread takes each navigation request from now on (busy). */
  jsThreadLateMs: number;
}

export interface AndroidWebViewProcess {
  readonly context: BrowserContext;
  /** The engine side of the newest controller; throws when none was made. */
  readonly controller: EngineView;
  createController(): WebViewController;
  cookieManager(): WebViewCookieManager;
  close(): Promise<void>;
}

class ViewHandle implements EngineView {
  readonly views: AndroidWebView[] = [];
  private stall = false;
  root?: Root;

  constructor(
    private readonly process: {
      context: BrowserContext;
      origins: Set<string>;
      documentStartScripts: boolean;
    },
  ) {}

  jsThreadLateMs = 0;

  newView(sink: NativeEventSink): AndroidWebView {
    const view = new AndroidWebView({
      context: this.process.context,
      module: androidWebViewModule,
      origins: this.process.origins,
      documentStartScripts: this.process.documentStartScripts,
      sink: {
        ...sink,
        shouldStart: (payload) => {
          if (this.jsThreadLateMs <= 0) sink.shouldStart(payload);
          else setTimeout(() => sink.shouldStart(payload), this.jsThreadLateMs);
        },
      },
      stallHtml: this.stall,
    });
    this.views.push(view);
    return view;
  }

  get events(): readonly EngineEvent[] {
    return this.views.flatMap((v) => v.events);
  }

  get crashes(): readonly string[] {
    return this.views.flatMap((v) => v.crashes);
  }

  get injected(): readonly string[] {
    return this.views.flatMap((v) => v.injected);
  }

  private get view(): AndroidWebView {
    const live = [...this.views].reverse().find((v) => !v.isGone);
    const view = live ?? this.views[this.views.length - 1];
    if (!view) throw new Error('the view has shown nothing yet');
    return view;
  }

  get currentPage(): Page {
    return this.view.currentPage;
  }

  script(expression: string): Promise<unknown> {
    return this.view.script(expression);
  }

  touch(x: number, y: number): Promise<void> {
    return this.view.touch(x, y);
  }

  crashRenderer(): Promise<void> {
    return this.view.crashRenderer();
  }

  stallHtmlDocuments(): void {
    this.stall = true;
    for (const v of this.views) v.stallHtmlDocuments();
  }

  async releaseHtmlDocuments(): Promise<void> {
    this.stall = false;
    for (const v of this.views) await v.releaseHtmlDocuments();
  }

  async close(): Promise<void> {
    this.root?.unmount();
    this.root = undefined;
    await Promise.all(this.views.map((v) => v.closed()));
  }
}

// React warns about every update outside act(); here the renderer schedules them as on a phone.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * A web view process over a new browser context of `browser`. Its web view has document-start
 * scripts unless `documentStartScripts` is false (an older WebView without the feature).
 */
export async function androidWebViewProcess(
  browser: Browser,
  isSiteOrigin: (origin: string) => boolean,
  siteOrigin: string,
  { documentStartScripts = true }: { documentStartScripts?: boolean } = {},
): Promise<AndroidWebViewProcess> {
  // A phone-sized screen that takes touches, as the pull script listens to touches.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    hasTouch: true,
    viewport: { width: 412, height: 800 },
  });
  const origins = new Set<string>();
  const handles: ViewHandle[] = [];
  const live = () => handles.flatMap((h) => h.views).find((v) => !v.isGone);
  androidWebViewModule.bind({
    context,
    origins,
    documentStartScripts,
    clearOrigin: async (origin) => {
      const view = live();
      if (view) await view.clearOrigin(origin);
    },
  });
  setNativeViewFactory({
    create: (sink, handle) => {
      if (!(handle instanceof ViewHandle)) throw new Error('a native view outside a journey');
      return handle.newView(sink);
    },
  });
  const platform = reactNativeWebViewPlatform(isSiteOrigin, siteOrigin, androidWebViewModule);
  return {
    context,
    get controller() {
      const last = handles[handles.length - 1];
      if (!last) throw new Error('no web view controller was made');
      return last;
    },
    createController() {
      const controller = platform.createController();
      const handle = new ViewHandle({ context, origins, documentStartScripts });
      handles.push(handle);
      // The screen draws the host's view at once; it stays until the journey closes it.
      handle.root = createRoot();
      handle.root.render(
        createElement(
          NativeViewOwner.Provider,
          { value: handle },
          createElement(platform.View, { controller, backgroundColor: '#110e1c' }),
        ),
      );
      return controller;
    },
    cookieManager: () => platform.cookieManager(),
    close: async () => {
      for (const h of handles) await h.close();
      setNativeViewFactory(undefined);
      // Playwright can wait for ever on a context whose intercepted requests were cut off by
      // closing their pages; the browser's own close at the end takes what is left.
      await Promise.race([context.close(), new Promise((r) => setTimeout(r, 3000))]);
    },
  };
}
