import { ErrorView } from '@/core/ui/messages/ErrorView';

export interface WebViewUpdateViewProps {
  readonly onUpdate: () => void;
}

/** Covers the host for good when the system web view is too old for the site. */
export function WebViewUpdateView({ onUpdate }: WebViewUpdateViewProps) {
  return (
    <ErrorView
      title="Update Android System WebView"
      message="Pelorin needs a newer Android System WebView (version 111 or later) to show the trading screen correctly. Update it from the Play Store, then reopen the app."
      icon="cellphone-arrow-down"
      actionLabel="Update in Play Store"
      onAction={onUpdate}
    />
  );
}
