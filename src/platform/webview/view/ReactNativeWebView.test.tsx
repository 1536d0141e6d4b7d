/**
 * The view over the real react-native-webview component (its native view is a host element in
 * Jest): what reaches the native side, and how its events come back to the controller.
 */
import { act, render } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { parseUri } from '@/core/url/uri';
import { channelEnvelope } from '@/platform/webview/bridge';
import { reactNativeWebViewPlatform } from '@/platform/webview/ReactNativeWebViewPlatform';
import type { WebViewController } from '@/platform/webview/WebViewController';

/**
 * `jest.mocked` changes the type alone and mocks nothing, so reading `.mock.calls` below needs the
 * module to be replaced by Jest mocks already.
 */
const module = jest.mocked(RNCWebViewModule);

type Props = Record<string, unknown>;
interface JsonNode {
  type: string;
  props: Props;
  children: (JsonNode | string)[] | null;
}

function platform() {
  return reactNativeWebViewPlatform(
    (origin) => parseUri(origin)?.host === 'site.example',
    'https://site.example',
  );
}

/**
 * Depth-first search of the rendered tree. Text children and an empty tree (null) end at the first
 * check and give undefined, which tests use to assert that no native view is drawn.
 */
function findNative(node: unknown): JsonNode | undefined {
  if (!node || typeof node !== 'object') return undefined;
  const n = node as JsonNode;
  if (n.type === 'RNCWebView') return n;
  for (const child of n.children ?? []) {
    const found = findNative(child);
    if (found) return found;
  }
  return undefined;
}

async function show(controller: WebViewController) {
  const p = platform();
  const View = p.View;
  const screen = await render(<View controller={controller} backgroundColor="#110e1c" />);
  // Searches the tree again at each call, because a render can replace the props: a handler kept
  // from an earlier render could be stale.
  const native = () => {
    const found = findNative(screen.toJSON());
    if (!found) throw new Error('no native web view');
    return found.props;
  };
  /** Calls a native event prop the way the native side would. */
  const fire = async (name: string, nativeEvent: Props) => {
    const handler = native()[name] as (e: unknown) => void;
    // Stands in for React Native's event object. It records `preventDefault` and is returned, so a
    // test can see whether the handler suppressed the library's default.
    const event = {
      nativeEvent,
      defaultPrevented: false,
      persist() {},
      preventDefault() {
        event.defaultPrevented = true;
      },
      isDefaultPrevented() {
        return event.defaultPrevented;
      },
    };
    // The async `act` lets state updates caused by the handler render before the test goes on.
    await act(async () => handler(event));
    return event;
  };
  return { screen, native, fire };
}

function configured(): WebViewController {
  const c = platform().createController();
  c.addJavaScriptChannel('PelorinDownload', () => undefined);
  return c;
}

// The module mock is shared by all tests here, and some compare its whole call list. Clearing
// drops recorded calls but keeps mock implementations.
beforeEach(() => jest.clearAllMocks());

it('creates no native view before the first load, so no stray page reports events', async () => {
  const { screen } = await show(configured());
  // Asked through `findNative` because `native()` throws when there is no view.
  expect(findNative(screen.toJSON())).toBeUndefined();
});

it('hands the settings, the channel shim and the hooks to the native view', async () => {
  const c = configured();
  c.setOnShowFileSelector(async () => []);
  c.setOnPermissionRequest(async () => 'deny');
  // Loaded before anything is rendered, so the document is expected as the `newSource` prop of the
  // first native view, not as a load command.
  await c.loadHtmlString('<!doctype html>', 'https://site.example/');
  const { native } = await show(c);
  const props = native();
  expect(props).toMatchObject({
    newSource: { html: '<!doctype html>', baseUrl: 'https://site.example/' },
    javaScriptEnabled: true,
    setBuiltInZoomControls: false,
    setSupportMultipleWindows: false,
    webviewDebuggingEnabled: false,
    mediaPlaybackRequiresUserAction: true,
    thirdPartyCookiesEnabled: false,
    saveFormDataDisabled: true,
    geolocationEnabled: false,
    messagingAllowedOrigin: 'https://site.example',
    domStorageEnabled: true,
    messagingEnabled: true,
    hasOnShowFileChooser: true,
    hasOnPermissionRequest: true,
  });
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"PelorinDownload"');
  // Once per document: not again when it has finished.
  expect(props.injectedJavaScript).toBeUndefined();
  expect(JSON.stringify(props.style)).toContain('#110e1c');
});

it("hands the library's download event to the app, as Android names it", async () => {
  const c = configured();
  const asked: unknown[] = [];
  c.setCallbacks({ onDownloadRequest: (r) => asked.push(r) });
  await c.loadRequest('https://site.example/');
  const { fire } = await show(c);
  await fire('onFileDownload', {
    downloadUrl: 'https://site.example/s.pdf',
    fileName: 's.pdf',
    mimeType: 'application/pdf',
  });
  // The app gets the address as `url`, while the native event calls it `downloadUrl`; the other
  // two names stay the same.
  expect(asked).toEqual([
    { url: 'https://site.example/s.pdf', fileName: 's.pdf', mimeType: 'application/pdf' },
  ]);
});

it('leaves the library its own chooser and permission handling when no hook is set', async () => {
  const c = configured();
  await c.loadRequest('https://site.example/');
  const { native } = await show(c);
  expect(native()).toMatchObject({ hasOnShowFileChooser: false, hasOnPermissionRequest: false });
});

it.each([
  ['https://site.example/b', true],
  ['pelorin://open', false],
])(
  'answers the native navigation lock for %s with %s at once and loads nothing itself',
  async (url, goesOn) => {
    // Commands are stubbed since the host element cannot run them; the spy would still record a
    // load sent from JavaScript.
    const loadUrl = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
    try {
      const c = configured();
      const asked: unknown[] = [];
      c.setCallbacks({
        onNavigationRequest: (r) => {
          asked.push(r);
          return r.url.startsWith('https:') ? 'navigate' : 'prevent';
        },
      });
      await c.loadRequest('https://site.example/');
      const { fire } = await show(c);
      // Forgets any load command from showing the first page, so that the check at the end is
      // about the request alone.
      loadUrl.mockClear();
      await fire('onShouldStartLoadWithRequest', {
        url,
        lockIdentifier: 5,
        isTopFrame: false,
        isForMainFrame: false,
        isRedirect: true,
        hasGesture: true,
      });
      // Comparing the full call list also proves there was a single answer, given for lock 5, the
      // identifier the event carried.
      expect(module.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[goesOn, 5]]);
      expect(asked).toEqual([{ url, isMainFrame: false, isRedirect: true, hasGesture: true }]);
      // Gives pending promises a turn, so a load started late would be caught by the next check.
      await act(async () => undefined);
      expect(loadUrl).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the library's shared `Commands` object, so it is removed even when an
      // assertion fails; otherwise it would leak into later tests.
      loadUrl.mockRestore();
    }
  },
);

it('clears the history through the library once the page over the blank document finished', async () => {
  const loadUrl = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
  const clearHistory = jest.spyOn(Commands, 'clearHistory').mockImplementation(() => undefined);
  try {
    const c = configured();
    await c.loadHtmlString('<!doctype html>', 'https://site.example/');
    const { fire } = await show(c);
    // A finish counts only after a start has opened the page. This one clears nothing: no URL has
    // been loaded over the HTML document yet.
    await fire('onPageStarted', { url: 'about:blank', canGoBack: false });
    await fire('onLoadingFinish', { url: 'about:blank', canGoBack: false });
    await act(() => c.loadRequest('https://site.example/trade'));
    // The first argument of a native command is the view's ref, so the address is the second one.
    expect(loadUrl.mock.calls.map((call) => call[1])).toEqual(['https://site.example/trade']);
    await fire('onPageStarted', { url: 'https://site.example/trade', canGoBack: true });
    // Loading the URL over the HTML document marked the history for clearing, and this finish with
    // `canGoBack: true` triggers it. With `canGoBack` false the mark would stay for a later
    // finish.
    await fire('onLoadingFinish', { url: 'https://site.example/trade', canGoBack: true });
    expect(clearHistory).toHaveBeenCalledTimes(1);
    // The last event said true, but clearing the history resets the remembered value to false.
    await expect(c.canGoBack()).resolves.toBe(false);
  } finally {
    loadUrl.mockRestore();
    clearHistory.mockRestore();
  }
});

it('hides the library error page and reports the error', async () => {
  const c = configured();
  const onWebResourceError = jest.fn();
  c.setCallbacks({ onWebResourceError });
  await c.loadRequest('https://site.example/');
  const { fire, screen } = await show(c);
  const event = await fire('onLoadingError', {
    url: 'https://site.example/',
    code: -2,
    description: 'x',
  });
  // The library asks the event whether its default was prevented before it switches to its own
  // error page.
  expect(event.defaultPrevented).toBe(true);
  expect(onWebResourceError).toHaveBeenCalledWith(
    expect.objectContaining({ errorType: 'hostLookup', isForMainFrame: true }),
  );
  expect(JSON.stringify(screen.toJSON())).not.toContain('Error loading page');
});

it('shows no loading overlay over the page on reload', async () => {
  const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
  try {
    const c = configured();
    await c.loadRequest('https://site.example/');
    const { screen } = await show(c);
    await act(() => c.reload());
    expect(reload).toHaveBeenCalledTimes(1);
    // The word `white` anywhere in the tree fails this; `#ffffff` fails it only when `absolute`
    // comes later in the text.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/white|#ffffff.*absolute|absolute.*white/);
  } finally {
    reload.mockRestore();
  }
});

it('delivers page events and channel messages through the library', async () => {
  const c = configured();
  const events: string[] = [];
  c.addJavaScriptChannel('PelorinPull', (m) => events.push(`pull ${m}`));
  c.setCallbacks({
    onPageStarted: (u) => events.push(`started ${u}`),
    onProgress: (p) => events.push(`progress ${p}`),
    onPageFinished: (u) => events.push(`finished ${u}`),
    onHttpError: (e) => events.push(`http ${e.statusCode}`),
  });
  await c.loadRequest('https://site.example/a');
  const { fire } = await show(c);
  const message = channelEnvelope('PelorinPull', '1');
  // Sent before its page starts, so it is held; the start with the same address releases it, which
  // puts `http 502` after `started` in the list.
  await fire('onHttpError', { url: 'https://site.example/a', statusCode: 502 });
  await fire('onPageStarted', { url: 'https://site.example/a', canGoBack: false });
  await fire('onLoadingStart', {
    url: 'https://site.example/a',
    canGoBack: false,
    isReload: false,
  });
  await fire('onLoadingProgress', { url: 'https://site.example/a', progress: 0.5 });
  // pushState: a history update, no new page.
  await fire('onLoadingStart', { url: 'https://site.example/a/b', loading: true, isReload: false });
  await fire('onMessage', { url: 'https://site.example', data: message });
  // Same envelope from an origin the platform refuses: `pull 1` must appear once.
  await fire('onMessage', { url: 'https://other.example', data: message });
  // The address changed through pushState, yet the finish still belongs to the page opened at
  // `/a`, as no finish came in between.
  await fire('onLoadingFinish', { url: 'https://site.example/a/b', canGoBack: true });
  expect(events).toEqual([
    'started https://site.example/a',
    'http 502',
    'progress 50',
    'pull 1',
    'finished https://site.example/a/b',
  ]);
  // Nothing was loaded over an HTML document here, so the finish clears no history and its
  // `canGoBack` stands.
  await expect(c.canGoBack()).resolves.toBe(true);
});

it('answers every hook request once, also when the view goes away first', async () => {
  const c = configured();
  let pick: (uris: readonly string[]) => void = () => undefined;
  // The promise stays open until the test calls `pick`, so the chooser is still unanswered when
  // the view unmounts.
  c.setOnShowFileSelector(() => new Promise((resolve) => (pick = resolve)));
  c.setOnPermissionRequest(async () => 'grant');
  await c.loadRequest('https://site.example/');
  const { fire, screen } = await show(c);
  await fire('onPermissionRequest', {
    requestId: 1,
    resources: ['android.webkit.resource.VIDEO_CAPTURE'],
    origin: 'https://site.example/',
  });
  await fire('onShowFileChooser', {
    requestId: 2,
    acceptTypes: ['image/*'],
    isCaptureEnabled: false,
    mode: 0,
  });
  // The grant passes through several promise steps before the module is called.
  await act(async () => undefined);
  expect(module.answerPermissionRequest.mock.calls).toEqual([
    [1, ['android.webkit.resource.VIDEO_CAPTURE']],
  ]);

  await screen.unmount();
  // The unmount answers the open request 2 with an empty list, which cancels the chooser.
  expect(module.answerFileChooser.mock.calls).toEqual([[2, []]]);
  // Request 2 has left the registry by now, so the late file is dropped and the call count stays
  // at one.
  pick(['file:///late.jpg']);
  await act(async () => undefined);
  expect(module.answerFileChooser).toHaveBeenCalledTimes(1);
});

it('takes a view whose renderer died away and draws a new one for the next reload', async () => {
  const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
  try {
    const c = configured();
    const onRenderProcessGone = jest.fn();
    c.setCallbacks({ onRenderProcessGone });
    await c.loadRequest('https://site.example/trade');
    const { fire, screen } = await show(c);
    // The start records this address as the committed one, which a reload after the renderer's
    // death shows again.
    await fire('onPageStarted', { url: 'https://site.example/trade' });
    await fire('onRenderProcessGone', { didCrash: false });
    expect(onRenderProcessGone).toHaveBeenCalledWith({ didCrash: false });
    expect(findNative(screen.toJSON())).toBeUndefined();

    // There is no native view to command, so this reload draws a new one with the remembered
    // address as its source.
    await act(() => c.reload());
    expect(reload).not.toHaveBeenCalled();
    expect(findNative(screen.toJSON())?.props).toMatchObject({
      newSource: { uri: 'https://site.example/trade' },
      injectedJavaScriptBeforeContentLoaded: expect.stringContaining('"PelorinDownload"'),
      javaScriptEnabled: true,
    });
    // The new view is the controller's: its commands go through.
    await act(() => c.reload());
    expect(reload).toHaveBeenCalledTimes(1);
  } finally {
    reload.mockRestore();
  }
});
