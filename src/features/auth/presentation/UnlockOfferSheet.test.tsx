/*
 * Drives the sheet through a real UnlockOffer, with only the unlock service behind it faked. The
 * promise from enable is settled by the test itself, so the busy time between the press and the
 * answer can be examined.
 */
import { deferred } from '@test/deferred';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/AppTheme';
import { UnlockOffer } from '@/features/auth/application/UnlockOffer';

import { UnlockOfferSheet } from './UnlockOfferSheet';

async function shown() {
  const enabled = deferred<'done' | 'cancelled'>();
  const unlock = {
    offerable: jest.fn(async () => true),
    enable: jest.fn(() => enabled.promise),
    decline: jest.fn(async () => undefined),
  };
  const offer = new UnlockOffer(() => unlock);
  await render(
    <PaperProvider theme={AppTheme.dark}>
      <UnlockOfferSheet offer={offer} />
    </PaperProvider>,
  );
  // offerable answers true, so this sign-in opens the sheet; the token given here must reach
  // enable later.
  await act(() => offer.signedInWithPassword('a.b.c'));
  return { offer, unlock, enabled };
}

describe('UnlockOfferSheet', () => {
  it('"Turn on" binds the token given at sign-in; a cancelled prompt says so and keeps the sheet', async () => {
    const { unlock, enabled } = await shown();
    await fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    expect(unlock.enable).toHaveBeenCalledWith('a.b.c');
    // While the system prompt is open, neither answer can be given again.
    expect(screen.getByRole('button', { name: 'Turn on, in progress' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeDisabled();
    // Only now does enable settle. Until this step the promise is pending, which is what keeps
    // both buttons disabled above.
    await act(async () => enabled.resolve('cancelled'));
    expect(screen.getByText('Biometric unlock was not turned on.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Turn on' })).toBeEnabled();
  });

  it('closing the sheet counts as "Not now"', async () => {
    const { unlock, offer } = await shown();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(unlock.decline).toHaveBeenCalledTimes(1);
    // Closing must both record the refusal and hide the sheet.
    expect(offer.state.visible).toBe(false);
  });
});
