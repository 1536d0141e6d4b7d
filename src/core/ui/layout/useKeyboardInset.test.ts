import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, TurboModuleRegistry } from 'react-native';

import { useKeyboardInset } from './useKeyboardInset';

// On Android React Native delivers keyboard events through the device event emitter.
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
    });
  });

describe('useKeyboardInset', () => {
  it('follows the keyboard as it shows, changes height and hides', async () => {
    const { result } = await renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);

    await keyboard('keyboardDidShow', 300);
    expect(result.current).toBe(300);

    // The emoji panel or a suggestion strip changes the height while the keyboard stays up.
    await keyboard('keyboardDidShow', 340);
    expect(result.current).toBe(340);

    await keyboard('keyboardDidHide', 0);
    expect(result.current).toBe(0);
  });

  it('stays 0 when the app is not drawn edge to edge, where Android resizes the window itself', async () => {
    const real = TurboModuleRegistry.get;
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation((name: string) =>
        name === 'DeviceInfo'
          ? ({ getConstants: () => ({ isEdgeToEdge: false }) } as never)
          : real(name),
      );
    const { result } = await renderHook(() => useKeyboardInset());

    await keyboard('keyboardDidShow', 300);

    expect(result.current).toBe(0);
    jest.restoreAllMocks();
  });

  it('stops listening when the screen goes', async () => {
    const before = listenerCount();
    const { unmount } = await renderHook(() => useKeyboardInset());
    expect(listenerCount()).toBe(before + 2);

    await unmount();

    expect(listenerCount()).toBe(before);
  });
});

function listenerCount(): number {
  return (
    DeviceEventEmitter.listenerCount('keyboardDidShow') +
    DeviceEventEmitter.listenerCount('keyboardDidHide')
  );
}
