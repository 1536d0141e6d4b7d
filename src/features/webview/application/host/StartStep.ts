import { ignoreFailure } from '@/core/utils/ignoreFailure';
import {
  PageLoadException,
  PageProblem,
} from '@/features/webview/application/problems/PageProblem';
import type { DocumentStartScript, WebViewController } from '@/platform/webview/WebViewController';

import { type HostLoadEvent, type HostLoadState, showsCover } from './hostLoadState';
import { SiteWebViewHandle, type SiteWebViewSpec } from './SiteWebViewSpec';

/** How long the blank document of the start step may take to finish. */
export const htmlLoadLimitMs = 25_000;

/**
 * How long the start page may keep the cover up before it gives way to the time-out problem.
 * Longer than the blank document's: the page brings its scripts, styles and images.
 */
export const startPageLimitMs = 30_000;

/** A wait that the load state completes or fails. */
class PendingLoad {
  private settled = false;
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // The failure reaches whoever awaits it; a wait nobody awaits any more must not go unhandled.
    this.promise.catch(ignoreFailure);
  }

  complete(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn();
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

/**
 * The start step's waits for its blank document. The load state decides when a wait ends (only
 * that document's own finish, or a problem of it); this keeps the promises and the 25 s limits.
 */
class BlankDocumentWaits {
  private readonly waits = new Map<number, PendingLoad>();

  constructor(
    private readonly dispatch: (event: HostLoadEvent) => void,
    private readonly state: () => HostLoadState,
  ) {}

  /** Loads `html` at `baseUrl` for start step `start` and completes when it has finished. */
  async load(
    start: number,
    controller: WebViewController,
    html: string,
    baseUrl: string,
  ): Promise<void> {
    this.dispatch({ type: 'blankRequested', start, address: baseUrl });
    const step = this.state().start;
    // The step was given up before it got here: it loads nothing more.
    if (step?.id !== start || !step.blank) throw new PageLoadException(PageProblem.other);
    const id = step.blank.id;
    const wait = new PendingLoad();
    this.waits.set(id, wait);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await controller.loadHtmlString(html, baseUrl);
      timer = setTimeout(() => {
        this.dispatch({ type: 'timeout', blank: id });
        // A document replaced by a newer one of the same step ends only by its limit.
        wait.fail(new PageLoadException(PageProblem.timeout));
      }, htmlLoadLimitMs);
      await wait.promise;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      this.waits.delete(id);
    }
  }

  /** Call after each change of the load state: ends the wait whose document has an outcome. */
  settle(): void {
    const blank = this.state().start?.blank;
    if (blank?.outcome === undefined) return;
    const wait = this.waits.get(blank.id);
    if (blank.outcome === 'finished') wait?.complete();
    else wait?.fail(new PageLoadException(blank.outcome));
  }
}

/** What a start step needs of its host, read at each use. */
export interface StartStepHost {
  /** True when the event changed the load state. */
  dispatch(event: HostLoadEvent): boolean;
  load(): HostLoadState;
  spec(): SiteWebViewSpec;
  webView(): WebViewController;
  shown(): boolean;
}

/** The host's start step: the screen's `onStart` with its blank documents, then the start page. */
export class StartStep {
  private readonly blanks: BlankDocumentWaits;
  private startPageTimer?: {
    readonly start: number;
    readonly timer: ReturnType<typeof setTimeout>;
  };
  /** Document-start scripts of the start page; none of them may run in any later document. */
  private startPageScripts: DocumentStartScript[] = [];
  /** The start page has been asked for: the next page start is its own. */
  private startPageRequested = false;
  /** Main-frame page starts since the start page was asked for; none before it was. */
  private startsSinceStartPage?: number;
  /** The start page had document-start scripts. */
  private startPageScripted = false;
  /** The start page's load failed: no document of it ever ran its scripts. */
  private startPageUnloaded = false;

  constructor(private readonly host: StartStepHost) {
    this.blanks = new BlankDocumentWaits(host.dispatch, host.load);
  }

  /** Call after each change of the load state. */
  settle(): void {
    this.blanks.settle();
    const pending = this.startPageTimer;
    const load = this.host.load();
    if (pending && (load.startPage !== pending.start || !showsCover(load))) {
      clearTimeout(pending.timer);
      this.startPageTimer = undefined;
    }
  }

  /**
   * A new main-frame document started. Once the start page has been asked for, that is the start
   * page (or what its load became): it has run its document-start scripts, and they go.
   */
  pageStarted(): void {
    if (this.startPageRequested) this.dropStartPageScripts();
    if (this.startsSinceStartPage !== undefined) this.startsSinceStartPage += 1;
  }

  /**
   * A main-frame load failed (no document, only the web view's error page). When that was the
   * start page's own load (no other page started since), its document-start scripts never ran
   * and are gone: reloading it would show the site without the hand-off.
   */
  mainFrameLoadFailed(): void {
    const starts = this.startsSinceStartPage;
    if (this.startPageScripted && starts !== undefined && starts <= 1) {
      this.startPageUnloaded = true;
    }
  }

  /** "Try again" must run the start step again rather than reload. */
  get mustRunAgain(): boolean {
    return this.startPageUnloaded;
  }

  private dropStartPageScripts(): void {
    this.startPageRequested = false;
    for (const script of this.startPageScripts.splice(0)) script.remove();
  }

  /** A start page that neither finishes nor fails would keep the cover up for ever. */
  private limitStartPage(start: number): void {
    if (this.startPageTimer) clearTimeout(this.startPageTimer.timer);
    const timer = setTimeout(() => {
      this.startPageTimer = undefined;
      this.host.dispatch({ type: 'startPageTimeout', start });
    }, startPageLimitMs);
    this.startPageTimer = { start, timer };
    // The page may have finished already.
    this.settle();
  }

  /**
   * Runs the screen's start step, then loads its start page. A step that a problem ended meanwhile
   * loads nothing; any failure becomes a problem, and nothing escapes.
   */
  async run(): Promise<void> {
    const host = this.host;
    // An earlier step's scripts are not this step's: it adds its own.
    this.dropStartPageScripts();
    this.startsSinceStartPage = undefined;
    this.startPageUnloaded = false;
    host.dispatch({ type: 'startBegan' });
    const id = host.load().start?.id ?? 0;
    const scripts: DocumentStartScript[] = [];
    try {
      const onStart = host.spec().onStart;
      const c = host.webView();
      await onStart(
        new SiteWebViewHandle(
          c,
          (html, url) => this.blanks.load(id, c, html, url),
          (script) => scripts.push(script),
        ),
      );
      if (!host.dispatch({ type: 'startEnded', start: id }) || !host.shown()) {
        for (const script of scripts) script.remove();
        return;
      }
    } catch (error) {
      for (const script of scripts) script.remove();
      const problem = error instanceof PageLoadException ? error.problem : PageProblem.other;
      host.dispatch({ type: 'startFailed', start: id, problem });
      return;
    }
    this.startPageScripts = scripts;
    this.startPageRequested = true;
    this.startsSinceStartPage = 0;
    this.startPageScripted = scripts.length > 0;
    this.limitStartPage(id);
    try {
      await host.webView().loadRequest(host.spec().startUrl);
    } catch {
      this.dropStartPageScripts();
      host.dispatch({ type: 'loadRefused' });
    }
  }
}
