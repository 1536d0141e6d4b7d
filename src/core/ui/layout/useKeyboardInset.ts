import { useEffect, useState } from 'react';
import { Keyboard, type TurboModule, TurboModuleRegistry } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the navigation bar, in dp; 0 while it is hidden.
 *
 * The app is drawn edge to edge, so Android no longer shrinks the window for the keyboard
 * (adjustResize only reports the IME insets) and safe-area insets leave the keyboard out. A web
 * view padded by this much on top of the bottom safe-area inset ends at the keyboard's top edge,
 * and Chromium then scrolls the focused field into view itself. Drawn inside the system bars
 * instead, Android resizes the window and the inset stays 0, so the keyboard is not counted twice.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!drawnEdgeToEdge()) return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setInset(Math.max(0, e.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}

interface DeviceInfoModule extends TurboModule {
  getConstants(): { isEdgeToEdge?: boolean };
}

/** React Native reports whether it turned edge-to-edge on; Expo apps are, unless told otherwise. */
function drawnEdgeToEdge(): boolean {
  try {
    return (
      TurboModuleRegistry.get<DeviceInfoModule>('DeviceInfo')?.getConstants().isEdgeToEdge !== false
    );
  } catch {
    return true;
  }
}
