import { noAppMessage } from '@/core/texts';
import type { Uri } from '@/core/url/uri';
import { ignoreFailure } from '@/core/utils/ignoreFailure';

import { IntentLink } from './IntentLink';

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
    if (hasGesture === true) {
      await this.open(url);
      return;
    }
    const now = (this.deps.now ?? Date.now)();
    const before = this.lastUnprompted;
    if (before !== undefined && now - before < unpromptedLaunchGapMs) return;
    // Taken at once, so that links arriving while this one is opened are held back too.
    this.lastUnprompted = now;
    const launched = await this.open(url);
    // Nothing left the app: a page's own fallback (its store link, a moment later) may still go.
    if (!launched && this.lastUnprompted === now) this.lastUnprompted = before;
  }

  /**
   * For `intent:` links only the rebuilt parts are ever launched. True when another app took
   * the link.
   */
  async open(url: Uri): Promise<boolean> {
    if (url.scheme === 'intent') {
      const link = IntentLink.parse(url.text);
      if (link) {
        if (link.target && (await this.launch(link.target.text))) return true;
        if (link.fallbackUrl) {
          await this.deps.loadInWebView(link.fallbackUrl.text).catch(ignoreFailure);
          return false;
        }
        if (link.package && (await this.launch(`market://details?id=${link.package}`))) {
          return true;
        }
      }
    } else if (await this.launch(url.text)) {
      return true;
    }
    this.deps.snack(noAppMessage);
    return false;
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
