/** The mounted native view and the fields of its native events that the controller reads. */
import type { HttpErrorEventData } from './HttpErrorOrder';
import type {
  FileChooserMode,
  FileChooserParams,
  PermissionRequest,
  PermissionResourceType,
} from './WebViewController';

/** What the mounted native view can do; the library's ref, plus `loadUrl` from the patch. */
export interface NativeWebViewRef {
  loadUrl(url: string): void;
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  clearHistory(): void;
  /** Replaces the view's document-start script; a web view without the feature runs none. */
  addDocumentStartScript(script: string, allowedOrigin: string): void;
  removeDocumentStartScript(): void;
}

/**
 * Page finished (`topLoadingFinish`, from WebViewClient.onPageFinished; also sent by the library
 * right before a main-frame error).
 */
export interface NavigationEventData {
  readonly url: string;
  readonly canGoBack?: boolean;
}
/** Page started (`topPageStarted`, from WebViewClient.onPageStarted): a new main-frame document. */
export interface PageStartedEventData {
  readonly url: string;
  readonly canGoBack?: boolean;
}
/**
 * History update (`topLoadingStart`, from WebViewClient.doUpdateVisitedHistory): every commit of
 * the main frame, pushState and fragment changes too; never a page start by itself.
 */
export interface HistoryUpdateEventData {
  readonly url: string;
  readonly canGoBack?: boolean;
  readonly isReload: boolean;
}
/**
 * Navigation request (WebViewClient.shouldOverrideUrlLoading), answered synchronously. Android
 * asks for navigations the page starts and for server redirects, never for the app's own loads.
 */
export interface ShouldStartEventData {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  /** Absent on the library's fallback without a synchronous answer (see `NavigationGate`). */
  readonly lockIdentifier?: number;
}
export interface ProgressEventData {
  readonly progress: number;
  readonly canGoBack?: boolean;
}
export interface ErrorEventData {
  readonly code: number;
  /** The address that failed. */
  readonly url?: string;
  readonly description?: string;
  readonly canGoBack?: boolean;
}
export interface MessageEventData {
  readonly data: string;
  /** The sender's origin; only the site's origin gets the bridge at all. */
  readonly url: string;
}
export interface FileChooserEventData {
  readonly requestId: number;
  readonly acceptTypes: readonly (string | null)[];
  readonly isCaptureEnabled: boolean;
  /** WebChromeClient.FileChooserParams.MODE_*. */
  readonly mode: number;
  readonly filenameHint?: string | null;
}
export interface RenderProcessGoneEventData {
  readonly didCrash?: boolean;
}
export interface PermissionEventData {
  readonly requestId: number;
  readonly resources: readonly string[];
  readonly origin: string;
}

/** A download (`topFileDownload`, from the web view's DownloadListener). */
export interface FileDownloadEventData {
  readonly downloadUrl: string;
  readonly fileName?: string;
  readonly mimeType?: string;
}

/**
 * The payload of each native event the controller reads, by the event's native name; the contract
 * check (scripts/native-contract.js) holds them equal to the codegen schema and to what the Java and
 * Kotlin put into each event.
 */
export interface NativeEventPayloads {
  readonly topPageStarted: PageStartedEventData;
  readonly topLoadingStart: HistoryUpdateEventData;
  readonly topLoadingProgress: ProgressEventData;
  readonly topLoadingFinish: NavigationEventData;
  readonly topLoadingError: ErrorEventData;
  readonly topLoadingSubResourceError: ErrorEventData;
  readonly topHttpError: HttpErrorEventData;
  readonly topRenderProcessGone: RenderProcessGoneEventData;
  readonly topShowFileChooser: FileChooserEventData;
  readonly topPermissionRequest: PermissionEventData;
  readonly topShouldStartLoadWithRequest: ShouldStartEventData;
  readonly topFileDownload: FileDownloadEventData;
}

const fileChooserModes: Readonly<Record<number, FileChooserMode>> = {
  0: 'open',
  1: 'openMultiple',
  3: 'save',
};

const resourceTypes: Readonly<Record<string, PermissionResourceType>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protectedMediaId',
  'android.webkit.resource.MIDI_SYSEX': 'midiSysex',
};

export function fileChooserParams(event: FileChooserEventData): FileChooserParams {
  return {
    acceptTypes: event.acceptTypes.map((t) => t ?? ''),
    isCaptureEnabled: event.isCaptureEnabled,
    mode: fileChooserModes[event.mode] ?? 'open',
    ...(event.filenameHint ? { filenameHint: event.filenameHint } : {}),
  };
}

export function permissionRequest(event: PermissionEventData): PermissionRequest {
  return {
    types: event.resources.map((r) => resourceTypes[r] ?? r),
    origin: event.origin,
  };
}
