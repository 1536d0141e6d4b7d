import { type AppConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { type NativePage, nativeScreensProvider } from '@/core/config/NativeScreens';
import { provider } from '@/core/di';
import { type AppPrefs, appPrefsProvider } from '@/core/storage/AppPrefs';
import type { Uri } from '@/core/url/uri';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';
import { classifyAddress, LinkTarget } from '@/features/webview/application/links/linkPolicy';
import { onAppBackground } from '@/platform/appState';

/**
 * How long after the app went away a new launch opens the page the customer was on. Android ends
 * a backgrounded app to free memory within minutes (often while the camera takes a photo for the
 * site's file input); after longer than this the page's moment has passed and the trading page is
 * the better start.
 */
export const resumeWithinMs = 5 * 60_000;

/**
 * A page the trading screen may open at launch: a page of the site's exact https origin that the
 * trading mode shows as it is. The site's home, sign-in and sign-up pages, the pages the app's own
 * screens show (`pages`), other sites and other schemes never are.
 */
export function resumable(url: string, config: AppConfig, pages: readonly NativePage[]): boolean {
  return config.isSiteOrigin(url) && classifyAddress(url, config, pages) === LinkTarget.site;
}

/**
 * The site page the trading screen shows, put away in the preferences whenever the app goes to the
 * background, so that a launch after the system ended the app opens it again (the hand-off runs
 * as at every start). A session's end and the exit dialog forget it.
 */
export class LastPage {
  private shownUrl?: string;

  constructor(
    private readonly prefs: AppPrefs,
    private readonly config: () => AppConfig,
    private readonly pages: (config: AppConfig) => readonly NativePage[],
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Every address the trading page shows; only a resumable one is kept. */
  shown(url: Uri): void {
    if (this.resumable(url.text)) this.shownUrl = url.text;
  }

  putAway(): void {
    if (this.shownUrl === undefined) return;
    this.prefs.setLastPage({ url: this.shownUrl, at: this.now() }).catch(ignoreFailure);
  }

  forget(): void {
    this.shownUrl = undefined;
    this.prefs.setLastPage(undefined).catch(ignoreFailure);
  }

  /**
   * The page to open at this start, taken once: put away less than `resumeWithinMs` ago and still
   * resumable under the configuration of this build.
   */
  take(): string | undefined {
    const page = this.prefs.lastPage;
    if (page === undefined) return undefined;
    this.prefs.setLastPage(undefined).catch(ignoreFailure);
    const age = this.now() - page.at;
    if (age < 0 || age > resumeWithinMs) return undefined;
    return this.resumable(page.url) ? page.url : undefined;
  }

  private resumable(url: string): boolean {
    const config = this.config();
    return resumable(url, config, this.pages(config));
  }
}

export const lastPageProvider = provider('lastPageProvider', (ref) => {
  const lastPage = new LastPage(
    ref.watch(appPrefsProvider),
    () => ref.read(appConfigProvider),
    (config) => ref.read(nativeScreensProvider).pages(config),
  );
  // The page belongs to the session: the next person to sign in starts at the trading page.
  ref.listen(sessionProvider, (s) => {
    if (s.status === SessionStatus.signedOut) lastPage.forget();
  });
  ref.onDispose(onAppBackground(() => lastPage.putAway()));
  return lastPage;
});
