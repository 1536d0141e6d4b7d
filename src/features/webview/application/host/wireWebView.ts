import type {
  DownloadRequest,
  NavigationDecision,
  NavigationRequest,
  PermissionDecision,
  PermissionRequest,
  WebViewController,
} from '@/platform/webview/WebViewController';

import type { HostLoadEvent } from './hostLoadState';
import type { FileChoosing } from './SiteWebViewHostDeps';

/** What the host answers for each hook of its web view. */
export interface WebViewWiring {
  onPermissionRequest(request: PermissionRequest): Promise<PermissionDecision>;
  onDownload(message: string): void;
  /** A download the web view itself was asked for (an attachment); it fetches nothing. */
  onDownloadRequest(request: DownloadRequest): void;
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /** Page events that go straight to the load state. */
  onPage(event: HostLoadEvent): void;
  onPageFinished(url: string): void;
  onUrlChange(url: string): void;
  /** Only with pull to refresh: then the pull channel exists. */
  readonly onPullAnswer?: (message: string) => void;
  readonly fileChooser: FileChoosing;
}

/** Registers the host's answers with a new web view. */
export function wireWebView(c: WebViewController, w: WebViewWiring): void {
  c.setOnPermissionRequest((request) => w.onPermissionRequest(request));
  c.addJavaScriptChannel('PelorinDownload', (message) => w.onDownload(message));
  c.setCallbacks({
    onNavigationRequest: (request) => w.onNavigationRequest(request),
    onPageStarted: (url) => w.onPage({ type: 'pageStarted', url }),
    onProgress: (progress) => w.onPage({ type: 'progress', progress }),
    onPageFinished: (url) => w.onPageFinished(url),
    onWebResourceError: (error) => w.onPage({ type: 'resourceError', ...error }),
    onHttpError: (error) => w.onPage({ type: 'httpError', ...error }),
    onUrlChange: (url) => w.onUrlChange(url),
    // "Try again" then brings up a new web view.
    onRenderProcessGone: () => w.onPage({ type: 'renderProcessGone' }),
    onDownloadRequest: (request) => w.onDownloadRequest(request),
  });
  const onPullAnswer = w.onPullAnswer;
  if (onPullAnswer) c.addJavaScriptChannel('PelorinPull', (message) => onPullAnswer(message));
  c.setOnShowFileSelector((params) => w.fileChooser.handle(params));
}
