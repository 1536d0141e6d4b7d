/*
 * Turns a problem and the current offline flag into the content of an ErrorView that offers a
 * retry, adding a second button just when onBackToLogin is given, so a caller without a way back
 * simply omits it.
 */
import { TextButton } from '@/core/ui/controls/TextButton';
import { ErrorView } from '@/core/ui/messages/ErrorView';
import {
  type PageProblem,
  problemContent,
} from '@/features/webview/application/problems/PageProblem';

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
