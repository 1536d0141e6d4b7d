import { offlineMessage, offlineTitle, timeoutMessage } from '@/core/texts';
import type { WebResourceErrorType } from '@/platform/webview/WebViewController';

/**
 * Why a page is not shown. A new kind is added here: its cause in `problemOf` (or where the host
 * raises it), its texts in `problemTexts`, which the type checker asks for.
 */
export enum PageProblem {
  offline = 'offline',
  timeout = 'timeout',
  server = 'server',
  other = 'other',
}

/** A page load that failed for one of the host's own reasons. */
export class PageLoadException extends Error {
  constructor(readonly problem: PageProblem) {
    super(`PageLoadException(PageProblem.${problem})`);
    this.name = 'PageLoadException';
  }

  override toString(): string {
    return `PageLoadException(PageProblem.${this.problem})`;
  }
}

/** The host's problem for a main-frame error of the web view. */
export function problemOf(errorType: WebResourceErrorType): PageProblem {
  switch (errorType) {
    case 'hostLookup':
    case 'connect':
    case 'io':
      return PageProblem.offline;
    case 'timeout':
      return PageProblem.timeout;
    default:
      return PageProblem.other;
  }
}

/** What the problem view says. */
export interface ProblemContent {
  readonly title: string;
  readonly message: string;
  /** A name of the app's icon set. */
  readonly icon: string;
}

const notLoaded = 'This page didn’t load';
const alert = 'alert-circle-outline';

const problemTexts: Readonly<Record<PageProblem, ProblemContent>> = {
  [PageProblem.offline]: { title: offlineTitle, message: offlineMessage, icon: 'wifi-off-rounded' },
  [PageProblem.timeout]: { title: notLoaded, message: timeoutMessage, icon: alert },
  [PageProblem.server]: {
    title: notLoaded,
    message: 'The site had a problem loading this page. Please try again.',
    icon: alert,
  },
  [PageProblem.other]: {
    title: notLoaded,
    message: 'Something went wrong showing this page. Please try again.',
    icon: alert,
  },
};

/** Being offline now explains any problem better than the error the web view gave. */
export function problemContent(problem: PageProblem, offlineNow: boolean): ProblemContent {
  return problemTexts[offlineNow ? PageProblem.offline : problem];
}
