/*
 * Feeds short event sequences through `reduceLoad` and checks the resulting states, then the small
 * functions that read a state. Shared states are built by replaying events, so their ids and
 * remembered addresses come from the reducer itself; variants spread one of these and override a
 * few fields. The tables separate events that must return the very same object from events that
 * must change given fields. The last group covers late events of steps and blank documents already
 * given up.
 */
import { PageProblem, problemOf } from '@/features/webview/application/problems/PageProblem';

import {
  cameBackOnline,
  type HostLoadEvent,
  type HostLoadState,
  initialLoadState,
  progressBar,
  reduceLoad,
  showsCover,
} from './hostLoadState';
import { isBlankDocumentAt } from './loadAttribution';

/**
 * Written without a trailing slash on purpose: events report the root as `${base}/`, and both
 * spellings must count as the same blank document.
 */
const base = 'https://pelorin.example';

/**
 * Folds the events in order, as the host would receive them. From the initial state ids count up
 * from 1 and are shared by steps and blank documents, so the first `startBegan` takes 1 and a
 * following `blankRequested` takes 2.
 */
const run = (events: readonly HostLoadEvent[], from: HostLoadState = initialLoadState) =>
  events.reduce(reduceLoad, from);

/** A start step (id 1) waiting for its blank document (id 2) at the site's root. */
const waiting = run([{ type: 'startBegan' }, { type: 'blankRequested', start: 1, address: base }]);
/** The first trading page has finished. */
const shown = run([
  { type: 'startBegan' },
  { type: 'startEnded', start: 1 },
  { type: 'pageStarted', url: `${base}/trade` },
  { type: 'pageFinished', url: `${base}/trade` },
]);
/** The blank document timed out and the step ended in that problem. */
const timedOut = run(
  [
    { type: 'timeout', blank: 2 },
    { type: 'startFailed', start: 1, problem: PageProblem.timeout },
  ],
  waiting,
);

// `waiting` has an open blank wait, so events naming another page are dropped. `timedOut` has no
// step left but remembers the blank document's address, which is why its late start and finish are
// dropped too. In `shown` the page address is `/trade`, so an error for `chart.png` does not match
// it.
describe('reduceLoad', () => {
  // Events that belong to no load the host still follows give back the very same state.
  it.each<[string, HostLoadState, HostLoadEvent]>([
    [
      'a foreign page start while the blank document loads',
      waiting,
      { type: 'pageStarted', url: 'https://evil.example/' },
    ],
    [
      'a foreign page finish while the blank document loads',
      waiting,
      { type: 'pageFinished', url: 'https://evil.example/' },
    ],
    [
      'a foreign page error naming its address',
      waiting,
      {
        type: 'resourceError',
        errorType: 'io',
        isForMainFrame: true,
        url: 'https://evil.example/',
      },
    ],
    [
      'a foreign 503 while the blank document loads',
      waiting,
      { type: 'httpError', url: 'https://evil.example/', statusCode: 503 },
    ],
    ['the time-out of another blank document', waiting, { type: 'timeout', blank: 7 }],
    ['the end of a start step the host gave up', timedOut, { type: 'startEnded', start: 1 }],
    [
      'the failure of an older start step',
      shown,
      { type: 'startFailed', start: 1, problem: PageProblem.other },
    ],
    [
      'the late start of a timed-out blank document',
      timedOut,
      { type: 'pageStarted', url: `${base}/` },
    ],
    [
      'the late finish of a timed-out blank document',
      timedOut,
      { type: 'pageFinished', url: 'about:blank' },
    ],
    ['a retry without a problem', shown, { type: 'retry' }],
    ['a sub-frame error', shown, { type: 'resourceError', errorType: 'io', isForMainFrame: false }],
    ['an error with no main-frame flag', shown, { type: 'resourceError', errorType: 'io' }],
    ['HTTP 499 for the page', shown, { type: 'httpError', url: `${base}/trade`, statusCode: 499 }],
    [
      'HTTP 503 for an image',
      shown,
      { type: 'httpError', url: `${base}/chart.png`, statusCode: 503 },
    ],
    ['a refused pull reload without a spinner', shown, { type: 'reloadRefused' }],
    [
      'an undetermined connectivity before any value',
      initialLoadState,
      { type: 'connectivity', online: undefined },
    ],
  ])('ignores %s', (_name, state, event) => {
    // Identity is the point here: a copy with equal fields would pass `toEqual`, yet it would make
    // a dropped event look like a change.
    expect(reduceLoad(state, event)).toBe(state);
  });

  // While a blank document is awaited, its failures go into `outcome` and leave `problem` unset;
  // the step itself then fails with them. Outside a wait the same kinds of event set `problem`
  // directly. Status 500 is the lowest that counts, against the ignored 499 in the table before.
  it.each<[string, HostLoadState, HostLoadEvent, Partial<HostLoadState>]>([
    [
      'the blank document finishing by its base address with "/"',
      waiting,
      { type: 'pageFinished', url: `${base}/` },
      { start: { id: 1, blank: { id: 2, address: base, outcome: 'finished' } }, loadedOnce: false },
    ],
    [
      'the blank document finishing as about:blank',
      waiting,
      { type: 'pageFinished', url: 'about:blank' },
      { start: { id: 1, blank: { id: 2, address: base, outcome: 'finished' } } },
    ],
    [
      'a main-frame error without an address while it loads',
      waiting,
      { type: 'resourceError', errorType: 'hostLookup', isForMainFrame: true },
      {
        start: { id: 1, blank: { id: 2, address: base, outcome: PageProblem.offline } },
      },
    ],
    [
      'a 502 for the blank document',
      waiting,
      { type: 'httpError', url: `${base}/`, statusCode: 502 },
      { start: { id: 1, blank: { id: 2, address: base, outcome: PageProblem.server } } },
    ],
    [
      'its own time-out',
      waiting,
      { type: 'timeout', blank: 2 },
      { start: { id: 1, blank: { id: 2, address: base, outcome: PageProblem.timeout } } },
    ],
    [
      'the renderer dying while it loads',
      waiting,
      { type: 'renderProcessGone' },
      { start: { id: 1, blank: { id: 2, address: base, outcome: PageProblem.other } } },
    ],
    [
      'a retry after the step failed',
      timedOut,
      { type: 'retry' },
      { problem: undefined, loading: true, progress: 0, start: undefined },
    ],
    [
      'a page start after the first page',
      { ...shown, progress: 40, problem: PageProblem.server },
      { type: 'pageStarted', url: `${base}/markets` },
      { loading: true, problem: undefined, progress: 0, pageUrl: `${base}/markets` },
    ],
    [
      'a page finish ending a pull reload',
      { ...shown, loading: true, refreshing: true },
      { type: 'pageFinished', url: `${base}/trade` },
      { loading: false, refreshing: false, loadedOnce: true },
    ],
    [
      'HTTP 500 for the page that started last',
      shown,
      { type: 'httpError', url: `${base}/trade`, statusCode: 500 },
      { problem: PageProblem.server, loading: false },
    ],
    [
      'a main-frame time-out',
      shown,
      { type: 'resourceError', errorType: 'timeout', isForMainFrame: true },
      { problem: PageProblem.timeout },
    ],
    [
      'a main-frame connection failure',
      shown,
      { type: 'resourceError', errorType: 'connect', isForMainFrame: true },
      { problem: PageProblem.offline },
    ],
    [
      'a main-frame TLS failure',
      shown,
      { type: 'resourceError', errorType: 'failedSslHandshake', isForMainFrame: true },
      { problem: problemOf('failedSslHandshake') },
    ],
    [
      'the renderer dying during a pull reload',
      { ...shown, refreshing: true },
      { type: 'renderProcessGone' },
      { problem: PageProblem.other, refreshing: false, loading: false },
    ],
    ['a refused load', shown, { type: 'loadRefused' }, { problem: PageProblem.other }],
    [
      'going offline',
      shown,
      { type: 'connectivity', online: false },
      { offline: true, lastKnownOnline: false },
    ],
  ])('after %s', (_name, state, event, expected) => {
    // A partial match: fields a row does not list are not checked, so a new side effect of an
    // event needs its own entry to be noticed.
    expect(reduceLoad(state, event)).toMatchObject(expected);
  });

  it('gives every start step and blank document its own id', () => {
    // `waiting` has used ids 1 and 2. The failure frees the step, the retry clears the problem,
    // and the new step takes 3, so its blank document must be requested for step 3 and gets 4.
    const twice = run(
      [
        { type: 'startFailed', start: 1, problem: PageProblem.offline },
        { type: 'retry' },
        { type: 'startBegan' },
        { type: 'blankRequested', start: 3, address: base },
      ],
      waiting,
    );
    expect(twice.start).toEqual({ id: 3, blank: { id: 4, address: base } });
    // A new step forgets the blank document given up before it.
    expect(twice.abandonedBlank).toBeUndefined();
  });

  it('lifts the cover only for a page that finishes outside the start step', () => {
    // This finish arrives with no blank wait open but with the step still running, so it ends the
    // loading without setting `loadedOnce`.
    const started = run([{ type: 'startBegan' }, { type: 'pageFinished', url: `${base}/signup` }]);
    expect(started.loadedOnce).toBe(false);
    // With the step ended, the next finish sets `loadedOnce`. The address plays no part: a page of
    // another site lifts the cover as well.
    expect(
      run(
        [
          { type: 'startEnded', start: 1 },
          { type: 'pageFinished', url: 'https://help.example.org/' },
        ],
        started,
      ).loadedOnce,
    ).toBe(true);
  });
});

describe('selectors', () => {
  it.each([
    [0, 'indeterminate'],
    [1, 0.01],
    [99, 0.99],
    [100, 'indeterminate'],
  ])('progress %i draws the bar as %p once a page has shown', (progress, bar) => {
    // `shown` has finished loading, so `loading` is switched back on; otherwise there would be no
    // bar at all. The ends 0 and 100 give no useful fraction, while 1 and 99 are the limits of the
    // measured range.
    expect(progressBar({ ...shown, loading: true, progress })).toBe(bar);
  });

  // Each row breaks one of the three conditions for a bar. Progress 40 would otherwise draw 0.4,
  // so a dropped condition shows up at once.
  it.each<[string, HostLoadState]>([
    ['before the first page', { ...initialLoadState, progress: 40 }],
    ['when nothing loads', { ...shown, progress: 40 }],
    ['during a pull reload', { ...shown, loading: true, refreshing: true, progress: 40 }],
  ])('draws no bar %s', (_name, state) => {
    expect(progressBar(state)).toBeUndefined();
  });

  it('covers the web view until the first page, except while a problem shows', () => {
    expect(showsCover(initialLoadState)).toBe(true);
    // No page has finished here either, but the problem takes the cover away so that its view can
    // be seen.
    expect(showsCover(timedOut)).toBe(false);
    expect(showsCover(shown)).toBe(false);
  });

  it.each<[boolean | undefined, boolean | undefined, boolean]>([
    [false, true, true],
    [false, undefined, false],
    [undefined, true, false],
    [true, true, false],
  ])('last known %p, then %p: came back online %p', (last, online, back) => {
    // The state passed in must be the one before the connectivity event. After reducing "online",
    // `lastKnownOnline` is already true and the return would go unnoticed.
    expect(cameBackOnline({ ...initialLoadState, lastKnownOnline: last }, online)).toBe(back);
  });

  it.each([
    ['https://pelorin.example/', true],
    ['HTTPS://Pelorin.example', true],
    ['about:blank', true],
    ['data:text/html;charset=utf-8;base64,PCFkb2N0eXBlIGh0bWw+', true],
    ['https://pelorin.example/trade', false],
    ['https://pelorin.example:8443/', false],
    ['https://evil.example/', false],
    ['not a url at all', false],
  ])('%s is the blank document at the site root: %p', (url, same) => {
    // Letter case in scheme and host makes no difference, while another path, port or host does.
    // Text that is no address must give false, not throw.
    expect(isBlankDocumentAt(url, base)).toBe(same);
  });
});

describe('reduceLoad and the events of steps and documents the host has left', () => {
  /** Step 1 gave up, then step 3 began and waits for its blank document (id 4). */
  const second = run(
    [
      { type: 'startFailed', start: 1, problem: PageProblem.offline },
      { type: 'retry' },
      { type: 'startBegan' },
      { type: 'blankRequested', start: 3, address: base },
    ],
    waiting,
  );
  /** After the timed-out step, the web view went on to a page of its own, which finished. */
  const recovered = run(
    [
      { type: 'pageStarted', url: `${base}/trade` },
      { type: 'pageFinished', url: `${base}/trade` },
    ],
    timedOut,
  );

  // `recovered` still remembers the blank document's address, since page starts and finishes keep
  // it and `startBegan` clears it. That is what stops the late error from covering a working page.
  // For the double "Try again", the first one has already cleared the problem, so the second finds
  // nothing to retry.
  it.each<[string, HostLoadState, HostLoadEvent]>([
    [
      'a blank document asked for by the given-up step',
      second,
      { type: 'blankRequested', start: 1, address: base },
    ],
    ['the end of the given-up step', second, { type: 'startEnded', start: 1 }],
    [
      'the failure of the given-up step',
      second,
      { type: 'startFailed', start: 1, problem: PageProblem.timeout },
    ],
    [
      'the time-out of the blank document of the given-up step',
      second,
      { type: 'timeout', blank: 2 },
    ],
    [
      'a second "Try again" before the new step begins',
      run([{ type: 'retry' }], timedOut),
      { type: 'retry' },
    ],
    [
      'the late error of the timed-out blank document, over a page that works',
      recovered,
      { type: 'resourceError', errorType: 'io', isForMainFrame: true, url: `${base}/` },
    ],
    // Late events of a step given up while no other runs: nothing, and nothing thrown.
    [
      'a blank document asked for by a step given up',
      timedOut,
      { type: 'blankRequested', start: 1, address: base },
    ],
    [
      'the time-out of a blank document of a step given up',
      timedOut,
      { type: 'timeout', blank: 2 },
    ],
  ])('ignores %s', (_name, state, event) => {
    expect(reduceLoad(state, event)).toBe(state);
  });

  /** The blank document of step 1 has finished; the step goes on (the hand-off) in it. */
  const blankDone = run([{ type: 'pageFinished', url: `${base}/` }], waiting);

  it.each<[string, HostLoadState, HostLoadEvent, HostLoadState]>([
    [
      'the end of the running step, which keeps the load going and gives nothing up',
      blankDone,
      { type: 'startEnded', start: 1 },
      // Its start page now loads, and only that page's limit counts.
      { ...blankDone, start: undefined, startPage: 1 },
    ],
    [
      'the renderer dying after the blank document finished, which shows the problem',
      blankDone,
      { type: 'renderProcessGone' },
      { ...blankDone, start: undefined, loading: false, problem: PageProblem.other },
    ],
  ])('after %s', (_name, state, event, expected) => {
    // The whole state is compared, so an address wrongly kept in `abandonedBlank` would fail the
    // row. A finished blank document is not remembered as given up; if it were, later events of a
    // real page at the site root would be dropped.
    expect(reduceLoad(state, event)).toEqual(expected);
  });

  it('a page that finishes over a given-up step shows, and its problem is gone', () => {
    // The page start cleared the problem, and with no step running the finish could set
    // `loadedOnce`.
    expect(recovered).toMatchObject({ problem: undefined, loading: false, loadedOnce: true });
  });

  it('remembers the device online after an undetermined spell, so it comes back only once', () => {
    // The undetermined value ends `offline` but leaves `lastKnownOnline` at false, so the
    // following "online" still counts as a return. That event then sets it to true.
    const back = run([
      { type: 'connectivity', online: false },
      { type: 'connectivity', online: undefined },
      { type: 'connectivity', online: true },
    ]);
    expect(back).toMatchObject({ offline: false, lastKnownOnline: true });
    // A further "online" is no return of the network, and starts no second reload.
    expect(cameBackOnline(back, true)).toBe(false);
  });
});
