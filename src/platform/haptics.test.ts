import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import { mediumHaptic } from './haptics';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(async () => undefined),
}));

describe('mediumHaptic', () => {
  it('asks for a medium impact and swallows a failure', async () => {
    const impact = jest.mocked(impactAsync);
    impact.mockRejectedValueOnce(new Error('no vibrator'));
    expect(() => mediumHaptic()).not.toThrow();
    expect(impact).toHaveBeenCalledWith(ImpactFeedbackStyle.Medium);
    impact.mockImplementationOnce(() => {
      throw new Error('no module');
    });
    expect(() => mediumHaptic()).not.toThrow();
    await Promise.resolve();
  });
});
