/*
 * Checks which problem each main-frame load error is turned into, and that the exception carries
 * its problem in its text.
 */
import type { WebResourceErrorType } from '@/platform/webview/WebViewController';

import { PageLoadException, PageProblem, problemOf } from './PageProblem';

describe('problemOf', () => {
  // The last five rows all reach the default branch, so a new error type is `other` until it gets
  // a case.
  it.each<[WebResourceErrorType, PageProblem]>([
    ['hostLookup', PageProblem.offline],
    ['connect', PageProblem.offline],
    ['io', PageProblem.offline],
    ['timeout', PageProblem.timeout],
    ['badUrl', PageProblem.other],
    ['failedSslHandshake', PageProblem.other],
    ['unsupportedScheme', PageProblem.other],
    ['tooManyRequests', PageProblem.other],
    ['unknown', PageProblem.other],
  ])('a main-frame %s error is the %s problem', (errorType, problem) => {
    expect(problemOf(errorType)).toBe(problem);
  });
});

describe('PageLoadException', () => {
  it('names its problem in its text form and its message', () => {
    const e = new PageLoadException(PageProblem.timeout);
    expect(String(e)).toBe('PageLoadException(PageProblem.timeout)');
    // The constructor and `toString` each build this text, so both are compared.
    expect(e.message).toBe('PageLoadException(PageProblem.timeout)');
    expect(e).toBeInstanceOf(Error);
  });
});
