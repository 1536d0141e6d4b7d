import { noAppMessage } from '@/core/texts';
import type { Uri } from '@/core/url/uri';
import { ignoreFailure } from '@/core/utils/ignoreFailure';

import { IntentLink } from './IntentLink';

/**
 * Without a tap, at most one link per page load leaves for another app, and such launches are at
 * least this many milliseconds apart across loads. A page script can send the top frame to `tel:`
 * or `market:` as often as it likes, and reload itself to start over; a tap always launches.
 */
export const unpromptedLaunchGapMs = 10_000;

export interface OutsideLinkDeps {
  /** Hands the address to another app; rejects when none takes it. */
  readonly openUrl: (url: string) => Promise<unknown>;
  /** Shows an http(s) fallback page in the web view. */
  readonly loadInWebView: (url: string) => Promise<void>;
  readonly snack: (text: string) => void;
  /**
   * Milliseconds on a monotonic clock; `performance.now` by default. Never the wall clock: after
   * the phone's clock is set back it would hold every launch back until it caught up.
   */
  readonly now?: () => number;
}

const monotonicNow = (): number => performance.now();

/**
 * Opens links that belong to other apps: plain scheme links, outside hosts, and Android `intent:`
 * links (their rebuilt target, then their fallback page, then the target app's store page).
 */
export class OutsideLinkOpener {
  /** When the last launch without a tap was let go, and whether it was in the page shown now. */
  private lastUnprompted?: number;
  private unpromptedInThisPage = false;

  constructor(private readonly deps: OutsideLinkDeps) {}

  /** A new document started: its page may launch one app without a tap. */
  pageStarted(): void {
    this.unpromptedInThisPage = false;
  }

  /**
   * Opens `url` for a navigation of the page. `hasGesture` is whether a tap started it (Android's
   * WebResourceRequest.hasGesture); unknown counts as no tap. One held back is dropped without a
   * message, since nobody asked for it. When a launch without a tap finds no app, the page keeps
   * its one launch: its own fallback (a store link a moment later) still goes.
   */
  async openForNavigation(url: Uri, hasGesture: boolean | undefined): Promise<void> {
    if (hasGesture === true) {
      await this.open(url);
      return;
    }
    const now = (this.deps.now ?? monotonicNow)();
    const before = this.lastUnprompted;
    if (this.unpromptedInThisPage) return;
    if (before !== undefined && now - before < unpromptedLaunchGapMs) return;
    // Taken at once, so that links arriving while this one is opened are held back too.
    this.lastUnprompted = now;
    this.unpromptedInThisPage = true;
    const launched = await this.open(url);
    if (!launched && this.lastUnprompted === now) {
      this.lastUnprompted = before;
      this.unpromptedInThisPage = false;
    }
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
