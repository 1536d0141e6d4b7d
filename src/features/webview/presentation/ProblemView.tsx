import { offlineMessage, offlineTitle, timeoutMessage } from '@/core/texts';
import { TextButton } from '@/core/ui/controls/TextButton';
import { ErrorView } from '@/core/ui/messages/ErrorView';
import { PageProblem } from '@/features/webview/application/SiteWebViewSpec';

export interface ProblemContent {
  readonly title: string;
  readonly message: string;
  readonly icon: string;
}

const notLoaded = 'This page didn’t load';

/** Being offline now explains any problem better than the error the web view gave. */
export function problemContent(problem: PageProblem, offlineNow: boolean): ProblemContent {
  if (offlineNow || problem === PageProblem.offline) {
    return {
      title: offlineTitle,
      message: offlineMessage,
      icon: 'wifi-off-rounded',
    };
  }
  const icon = 'alert-circle-outline';
  switch (problem) {
    case PageProblem.timeout:
      return {
        title: notLoaded,
        message: timeoutMessage,
        icon,
      };
    case PageProblem.server:
      return {
        title: notLoaded,
        message: 'The site had a problem loading this page. Please try again.',
        icon,
      };
    default:
      return {
        title: notLoaded,
        message: 'Something went wrong showing this page. Please try again.',
        icon,
      };
  }
}

export interface ProblemViewProps {
  readonly problem: PageProblem;
  readonly offlineNow: boolean;
  readonly onRetry: () => void;
  readonly onBackToLogin?: () => void;
}

export function ProblemView({ problem, offlineNow, onRetry, onBackToLogin }: ProblemViewProps) {
  const content = problemContent(problem, offlineNow);
  return (
    <ErrorView
      {...content}
      actionLabel="Try again"
      onAction={onRetry}
      secondaryAction={
        onBackToLogin ? <TextButton label="Back to sign in" onPress={onBackToLogin} /> : undefined
      }
    />
  );
}
