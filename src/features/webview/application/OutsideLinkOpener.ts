import type { Uri } from '../../../core/url/uri';
import { IntentLink } from './IntentLink';

export const noAppMessage = 'No app on this phone can open that link.';

/**
 * Without a known tap, at most one link per this many milliseconds leaves for another app. A page
 * script can send the top frame to `tel:` or `market:` as often as it likes; a person cannot tap
 * links that fast, so a tap is never held back, while a scripted burst launches one app and no more.
 */
export const unpromptedLaunchGapMs = 1000;

export interface OutsideLinkDeps {
  /** Hands the address to another app; rejects when none takes it. */
  readonly openUrl: (url: string) => Promise<unknown>;
  /** Shows an http(s) fallback page in the web view. */
  readonly loadInWebView: (url: string) => Promise<void>;
  readonly snack: (text: string) => void;
  readonly now?: () => number;
}

/**
 * Opens links that belong to other apps: plain scheme links, outside hosts, and Android `intent:`
 * links (their rebuilt target, then their fallback page, then the target app's store page).
 */
export class OutsideLinkOpener {
  private lastUnprompted?: number;

  constructor(private readonly deps: OutsideLinkDeps) {}

  /**
   * Opens `url` for a navigation of the page. `hasGesture` is whether a tap started it; unknown
   * counts as no tap, and such links are held to one per `unpromptedLaunchGapMs`; one held back
   * is dropped without a message, since nobody asked for it.
   */
  async openForNavigation(url: Uri, hasGesture: boolean | undefined): Promise<void> {
    if (hasGesture !== true) {
      const now = (this.deps.now ?? Date.now)();
      if (this.lastUnprompted !== undefined && now - this.lastUnprompted < unpromptedLaunchGapMs) {
        return;
      }
      this.lastUnprompted = now;
    }
    await this.open(url);
  }

  /** For `intent:` links only the rebuilt parts are ever launched. */
  async open(url: Uri): Promise<void> {
    if (url.scheme === 'intent') {
      const link = IntentLink.parse(url.text);
      if (link) {
        if (link.target && (await this.launch(link.target.text))) return;
        if (link.fallbackUrl) {
          await this.deps.loadInWebView(link.fallbackUrl.text).catch(() => undefined);
          return;
        }
        if (link.package && (await this.launch(`market://details?id=${link.package}`))) return;
      }
    } else if (await this.launch(url.text)) {
      return;
    }
    this.deps.snack(noAppMessage);
  }

  /** Tries each address in turn; a message when no app takes any of them. */
  async openFirst(urls: readonly string[]): Promise<void> {
    for (const url of urls) if (await this.launch(url)) return;
    this.deps.snack(noAppMessage);
  }

  /** True when another app took the address; false for any refusal or failure. */
  async launch(url: string): Promise<boolean> {
    try {
      await this.deps.openUrl(url);
      return true;
    } catch {
      return false;
    }
  }
}
