import type { AppConfig } from '@/core/config/AppConfig';
import type { NativeScreens } from '@/core/config/NativeScreens';
import type { Observable } from '@/core/di';
import { colors } from '@/core/theme/colors';
import type { FileChooserParams, WebViewPlatform } from '@/platform/webview/WebViewController';

import type { HostLoadState } from './hostLoadState';

/** The web view's background and the first-load cover: the dark theme's screen background. */
export const webViewBackground = colors.night;

/** Saves a file the page sent over the download channel; answers the message to show, if any. */
export interface DownloadSaving {
  save(message: string): Promise<string | undefined>;
}

/** Answers the page's file inputs with file URIs; an empty list cancels. */
export interface FileChoosing {
  handle(params: FileChooserParams): Promise<readonly string[]>;
  /** A new document started: the files given to the last one may go. */
  discardAnswered?(): void;
}

/** What the host needs from around it; the component passes the real ones, tests fakes. */
export interface SiteWebViewHostDeps {
  readonly platform: WebViewPlatform;
  /** Read on first use. */
  readonly config: () => AppConfig;
  /** The site pages the app's own screens show instead; read with the configuration. */
  readonly nativeScreens: NativeScreens;
  /** True online, false offline, undefined while not known. */
  readonly connectivity: Observable<boolean | undefined>;
  /** Opens the address in another app; rejects when none takes it. */
  readonly openUrl: (url: string) => Promise<unknown>;
  /** A short message at the bottom of the screen; called only while the host is shown. */
  readonly snack: (text: string) => void;
  readonly downloadSaver: DownloadSaving;
  readonly downloadScript: string;
  readonly pullScript: string;
  /** The page's answers on the pull channel, for the screen's pull gesture. */
  readonly onPullAnswer?: (message: string) => void;
  /** Made on first use, which is the controller's creation. */
  readonly createFileChooser: () => FileChoosing;
  /** The system's camera prompt; true only when granted. */
  readonly requestCameraPermission: () => Promise<boolean>;
  /** The exit dialog: true for "Close", false for "Stay", none when dismissed. */
  readonly confirmExit: () => Promise<boolean | undefined>;
  readonly exitApp: () => void;
  /** For the limit on launches without a tap: a monotonic clock (`performance.now` by default). */
  readonly now?: () => number;
}

/** What the host shows; a new object whenever any of it changes. */
export interface SiteWebViewHostState {
  readonly load: HostLoadState;
  /** Major version of an outdated system web view. */
  readonly outdatedVersion?: number;
}
