import { render, screen } from '@testing-library/react-native';

import { PelorinApp } from './PelorinApp';

// The real provider, which renders nothing until it has insets; the window's insets at launch as
// Android reports them with the native module's constants.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
    frame: { x: 0, y: 0, width: 411, height: 914 },
  },
}));

// The router's root stands for the first screen (babel.config.js imports it from its own module).
jest.mock('expo-router/_ctx', () => ({ ctx: {} }));
jest.mock('expo-router/build/ExpoRoot.js', () => {
  const { Text } = jest.requireActual('react-native');
  return { ExpoRoot: () => <Text>first screen</Text> };
});

describe('PelorinApp', () => {
  it('draws the first screen without waiting for the native insets event', async () => {
    await render(<PelorinApp />);
    expect(screen.getByText('first screen')).toBeTruthy();
  });
});
