import { requireOptionalNativeModule } from 'expo';

interface AutofillModule {
  commit(): Promise<void>;
}

// The app's own module (modules/pelorin-autofill); absent in tests and in a build without it.
const native = requireOptionalNativeModule<AutofillModule>('PelorinAutofill');

/**
 * Tells Android's autofill service that the form it filled was submitted, so that it offers to
 * save the credentials now. Never fails: saving them is the service's offer, not our step.
 */
export async function commitAutofill(): Promise<void> {
  try {
    await native?.commit();
  } catch {
    // No service, or none that saves: nothing to tell the user.
  }
}
