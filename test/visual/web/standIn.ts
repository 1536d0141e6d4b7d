/**
 * The page-side state of the web build's stand-ins, shared with the visual test through
 * `window.__pelorin`. The test seeds `window.__pelorinSeed` before the app's script runs.
 */
export interface StandInSeed {
  /** The ".env" map, or the loader's error text when `envError` is set. */
  env?: Record<string, string>;
  envError?: string;
  /** Secure storage entries at launch. */
  secureStore?: Record<string, string>;
  /** The system web view's version name as the native side reads it. */
  webViewVersion?: string;
  /** Whether the phone has strong biometrics set up (none: it has not). */
  strongBiometrics?: boolean;
  /** How the next biometric prompts end, first first; a match once these are used up. */
  promptAnswers?: ('match' | 'cancel' | 'lockout')[];
  /** Short messages (paper's Snackbar) stay until dismissed instead of going after their time. */
  holdSnackbars?: boolean;
}

export interface StandInDriver {
  /** Every web view controller the app created, oldest first. */
  readonly webViews: unknown[];
  /** Calls the app's hardware-back listeners, newest first, as Android does. */
  back(): boolean;
  exitRequested: boolean;
  /** Each call of the navigation bar's style, with the icon colour it gives on the phone. */
  readonly navigationBar: { style: string; icons: 'light' | 'dark' }[];
  /** The phone's font size setting (fontScale.ts). */
  fontScale: number;
  setFontScale(scale: number): void;
  /** Opens the on-screen keyboard this high above the navigation bar; 0 closes it (keyboard.ts). */
  keyboard(height: number): void;
}

interface StandInWindow {
  __pelorinSeed?: StandInSeed;
  __pelorin?: StandInDriver;
}

const w = globalThis as unknown as StandInWindow;

export function seed(): StandInSeed {
  return w.__pelorinSeed ?? {};
}

export function driver(): StandInDriver {
  w.__pelorin ??= {
    webViews: [],
    back: () => false,
    exitRequested: false,
    navigationBar: [],
    fontScale: 1,
    setFontScale: () => {},
    keyboard: () => {},
  };
  return w.__pelorin;
}
