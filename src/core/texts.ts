// Texts the user sees from more than one place, so that they cannot drift apart.

/** A link that no app on the phone accepts, from the sign-in screen or the site. */
export const noAppMessage = 'No app on this phone can open that link.';

/** The API refused the token because the account signed in elsewhere. */
export const signedOutNotice =
  'You were signed out. Signing in on another device or browser also signs you out here.';

/** The server answered too slowly, be it the API or a site page. */
export const timeoutMessage = 'The server is taking too long to answer. Please try again.';

/** No connection, at start-up or under the site's page. */
export const offlineTitle = 'No internet connection';
export const offlineMessage = 'Connect to the internet to continue.';

/** Biometric unlock could not go on: the phone has no fingerprint or face set up any more. */
export const biometricsRemovedNotice =
  'Biometric unlock is off: this phone no longer has a fingerprint or face set up. Sign in with your password.';

/** The stored token became unreadable because the phone's fingerprints or faces changed. */
export const biometricsChangedNotice =
  'A fingerprint or face was added or removed on this phone, so biometric unlock was turned off. Sign in with your password.';

/** The system prompt's title whenever the app asks for the fingerprint or face. */
export const unlockPromptTitle = 'Unlock Pelorin';
