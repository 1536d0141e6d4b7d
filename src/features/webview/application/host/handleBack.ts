/** What back navigation reads of its web view host and asks of it. */
export interface BackHost {
  /** A problem view covers the page; its history is then skipped. */
  readonly hasProblem: boolean;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  isShown(): boolean;
  /** Set on the account-creation screen: back without history returns to sign-in. */
  readonly onBackToLogin?: () => void;
  /** The exit dialog: true for "Close", false for "Stay", none when dismissed. */
  confirmExit(): Promise<boolean | undefined>;
  /** Closes the app (`BackHandler.exitApp`). */
  exitApp(): void;
}

/**
 * A system back gesture the host did not let through: walk the page's own history first, then
 * return to sign-in or ask before closing the app, so that a stray gesture never leaves the
 * trading page.
 */
export async function handleBack(host: BackHost): Promise<void> {
  if (!host.hasProblem && (await host.canGoBack().catch(() => false))) {
    await host.goBack();
    return;
  }
  if (!host.isShown()) return;
  if (host.onBackToLogin) {
    host.onBackToLogin();
    return;
  }
  if ((await host.confirmExit()) === true) host.exitApp();
}
