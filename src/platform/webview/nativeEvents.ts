/** The mounted native view and the fields of its native events that the controller reads. */
import type {
  FileChooserMode,
  FileChooserParams,
  PermissionRequest,
  PermissionResourceType,
} from './WebViewController';

export type { HttpErrorEventData } from './HttpErrorOrder';

/** What the mounted native view can do; the library's ref, plus `loadUrl` from the patch. */
export interface NativeWebViewRef {
  loadUrl(url: string): void;
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  clearHistory(): void;
}

export interface NavigationEventData {
  readonly url: string;
  readonly loading?: boolean;
  readonly canGoBack?: boolean;
}
export interface ShouldStartEventData {
  readonly url: string;
  /** Added by the patch; absent on the library's debugging fallback, which is the main frame. */
  readonly isTopFrame?: boolean;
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
  /** The sender's origin (or, on old web views without WebMessageListener, the page URL). */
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
