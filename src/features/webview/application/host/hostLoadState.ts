import { PageProblem, problemOf } from '@/features/webview/application/problems/PageProblem';
import type { WebResourceErrorType } from '@/platform/webview/WebViewController';

import { isBlankDocumentAt } from './loadAttribution';

/**
 * The blank document of a start step. Its wait ends when `outcome` is set: the document finished,
 * or one of the host's problems.
 */
export interface BlankLoad {
  /** Tells it from an earlier blank document of the same step. */
  readonly id: number;
  /** The base address it was loaded at. */
  readonly address: string;
  readonly outcome?: 'finished' | PageProblem;
}

/** A start step the host is running; `id` tells it from older, given-up ones. */
export interface StartStep {
  readonly id: number;
  readonly blank?: BlankLoad;
}

/** What the host shows of its loads, and what it needs to tell whose an event is. */
export interface HostLoadState {
  /** Last reported progress of the page, 0 to 100. */
  readonly progress: number;
  readonly loading: boolean;
  /** A page has finished outside the start step: the cover is gone for good. */
  readonly loadedOnce: boolean;
  /** A pull-started reload is under way. */
  readonly refreshing: boolean;
  readonly problem?: PageProblem;
  /** The address of the page that started last; only its HTTP errors count. */
  readonly pageUrl?: string;
  readonly start?: StartStep;
  /** The start step whose start page is loading, so that only its own limit counts. */
  readonly startPage?: number;
  /** The address of a blank document the host gave up on; its late events change nothing. */
  readonly abandonedBlank?: string;
  /** The id the next start step or blank document gets. */
  readonly nextId: number;
  /** The device says it is offline; an undetermined state does not count. */
  readonly offline: boolean;
  readonly lastKnownOnline?: boolean;
}

export type HostLoadEvent =
  | { readonly type: 'startBegan' }
  | { readonly type: 'blankRequested'; readonly start: number; readonly address: string }
  | { readonly type: 'startEnded'; readonly start: number }
  | { readonly type: 'startFailed'; readonly start: number; readonly problem: PageProblem }
  | { readonly type: 'timeout'; readonly blank: number }
  | { readonly type: 'startPageTimeout'; readonly start: number }
  | { readonly type: 'pageStarted'; readonly url: string }
  | { readonly type: 'progress'; readonly progress: number }
  | { readonly type: 'pageFinished'; readonly url: string }
  | {
      readonly type: 'resourceError';
      readonly errorType: WebResourceErrorType;
      readonly isForMainFrame?: boolean;
      readonly url?: string;
    }
  | { readonly type: 'httpError'; readonly url: string; readonly statusCode: number }
  | { readonly type: 'renderProcessGone' }
  | { readonly type: 'retry' }
  | { readonly type: 'reload' }
  | { readonly type: 'reloadRefused' }
  | { readonly type: 'loadRefused' }
  | { readonly type: 'connectivity'; readonly online: boolean | undefined };

export const initialLoadState: HostLoadState = {
  progress: 0,
  loading: true,
  loadedOnce: false,
  refreshing: false,
  nextId: 1,
  offline: false,
};

/** The blank document whose wait is still open, if any. */
function waitingBlank(state: HostLoadState): BlankLoad | undefined {
  const blank = state.start?.blank;
  return blank && blank.outcome === undefined ? blank : undefined;
}

/** Ends the open blank wait with `outcome`; the start step then goes on or fails. */
function settleBlank(state: HostLoadState, outcome: 'finished' | PageProblem): HostLoadState {
  const start = state.start;
  if (!start?.blank) return state;
  return { ...state, start: { ...start, blank: { ...start.blank, outcome } } };
}

function showProblem(state: HostLoadState, problem: PageProblem): HostLoadState {
  // A start step that ends in a problem is given up: nothing of it may show any more.
  const blank = state.start?.blank;
  const abandoned = blank && blank.outcome !== 'finished' ? blank.address : state.abandonedBlank;
  return {
    ...state,
    start: undefined,
    abandonedBlank: abandoned,
    loading: false,
    refreshing: false,
    problem,
  };
}

/** An event of a blank document the host gave up on (it timed out, or failed). */
function ofAbandonedBlank(state: HostLoadState, url: string | undefined): boolean {
  return (
    state.abandonedBlank !== undefined &&
    url !== undefined &&
    isBlankDocumentAt(url, state.abandonedBlank)
  );
}

/**
 * The host's load state after `event`. An event that changes nothing gives back the same object,
 * so the host can tell an event of a superseded or given-up load from one of its own.
 */
export function reduceLoad(state: HostLoadState, event: HostLoadEvent): HostLoadState {
  switch (event.type) {
    case 'startBegan':
      return {
        ...state,
        start: { id: state.nextId },
        startPage: undefined,
        nextId: state.nextId + 1,
        abandonedBlank: undefined,
      };
    case 'blankRequested':
      if (state.start?.id !== event.start) return state;
      return {
        ...state,
        start: { id: event.start, blank: { id: state.nextId, address: event.address } },
        nextId: state.nextId + 1,
      };
    case 'startEnded':
      return state.start?.id === event.start
        ? { ...state, start: undefined, startPage: event.start }
        : state;
    case 'startFailed':
      return state.start?.id === event.start ? showProblem(state, event.problem) : state;
    case 'timeout':
      // Only the blank document being waited for: an older one's limit shows nothing.
      if (waitingBlank(state)?.id !== event.blank) return state;
      return settleBlank(state, PageProblem.timeout);
    case 'startPageTimeout':
      // Only while that start page still has the cover up: once a page has finished, or a
      // problem shows, or another start step runs, the limit is spent.
      if (state.startPage !== event.start || state.start !== undefined) return state;
      return showsCover(state) ? showProblem(state, PageProblem.timeout) : state;

    case 'pageStarted': {
      const blank = waitingBlank(state);
      // While the blank document loads, any other page is the document it replaces.
      if (blank && !isBlankDocumentAt(event.url, blank.address)) return state;
      if (ofAbandonedBlank(state, event.url)) return state;
      return { ...state, pageUrl: event.url, loading: true, problem: undefined, progress: 0 };
    }
    case 'progress':
      return { ...state, progress: event.progress };
    case 'pageFinished': {
      const blank = waitingBlank(state);
      if (blank) {
        // Only the blank document itself completes its wait (and it never lifts the cover).
        return isBlankDocumentAt(event.url, blank.address) ? settleBlank(state, 'finished') : state;
      }
      if (ofAbandonedBlank(state, event.url)) return state;
      return {
        ...state,
        loading: false,
        refreshing: false,
        loadedOnce: state.loadedOnce || state.start === undefined,
      };
    }
    case 'resourceError': {
      if (event.isForMainFrame !== true) return state;
      const problem = problemOf(event.errorType);
      const blank = waitingBlank(state);
      if (blank) {
        if (event.url !== undefined && !isBlankDocumentAt(event.url, blank.address)) return state;
        return settleBlank(state, problem);
      }
      if (ofAbandonedBlank(state, event.url)) return state;
      return showProblem(state, problem);
    }
    case 'httpError': {
      if (event.statusCode < 500) return state;
      const blank = waitingBlank(state);
      if (blank) {
        return isBlankDocumentAt(event.url, blank.address)
          ? settleBlank(state, PageProblem.server)
          : state;
      }
      // Images, scripts and other sub-requests of the page never count.
      if (event.url !== state.pageUrl) return state;
      return showProblem(state, PageProblem.server);
    }
    case 'renderProcessGone':
      if (waitingBlank(state)) return settleBlank(state, PageProblem.other);
      return showProblem(state, PageProblem.other);

    case 'retry':
      // Only a problem shown can be retried: a second tap, or a tap and the return of the
      // network, must not run a second start step beside the first.
      if (state.problem === undefined || state.start !== undefined) return state;
      return { ...state, problem: undefined, loading: true, progress: 0 };
    case 'reload':
      return { ...state, refreshing: true };
    case 'reloadRefused':
      return state.refreshing ? { ...state, refreshing: false } : state;
    case 'loadRefused':
      return showProblem(state, PageProblem.other);
    case 'connectivity': {
      const offline = event.online === false;
      const lastKnownOnline = event.online ?? state.lastKnownOnline;
      if (offline === state.offline && lastKnownOnline === state.lastKnownOnline) return state;
      return { ...state, offline, lastKnownOnline };
    }
  }
}

/** The device came back: a new value says online and the last known one said offline. */
export function cameBackOnline(before: HostLoadState, online: boolean | undefined): boolean {
  return online === true && before.lastKnownOnline === false;
}

/** The thin load bar: none, indeterminate, or a fraction for progress 1 to 99. */
export function progressBar(state: HostLoadState): 'indeterminate' | number | undefined {
  if (!state.loading || !state.loadedOnce || state.refreshing) return undefined;
  return state.progress >= 1 && state.progress <= 99 ? state.progress / 100 : 'indeterminate';
}

/** The branded cover hides the web view until the first real page has finished. */
export function showsCover(state: HostLoadState): boolean {
  return !state.loadedOnce && state.problem === undefined;
}

/** The start step is running: nothing is diverted and finished pages get no scripts. */
export function isStarting(state: HostLoadState): boolean {
  return state.start !== undefined;
}
