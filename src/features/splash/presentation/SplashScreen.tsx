import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRead, useSelect } from '@/core/di';
import { offlineMessage, offlineTitle } from '@/core/texts';
import { useAppTheme } from '@/core/theme/AppTheme';
import { BrandLogo } from '@/core/ui/brand/BrandLogo';
import { ErrorView } from '@/core/ui/messages/ErrorView';
import { LockedView } from '@/core/ui/messages/LockedView';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import { authControllerProvider } from '@/features/auth/application/AuthController';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { StartupProblem } from '@/features/auth/domain/models/SessionState';

const pulseMs = 1400;

const problemViews = {
  [StartupProblem.offline]: {
    icon: 'wifi-off-rounded',
    title: offlineTitle,
    message: offlineMessage,
  },
  [StartupProblem.serverUnreachable]: {
    icon: 'cloud-off-outline',
    title: 'Can’t reach Pelorin',
    message: 'Our server is not answering right now. Please try again in a moment.',
  },
} as const;

/**
 * The screen of "/": takes over from the native launch splash, starts the launch check and
 * shows the pulsing brand, or the check's problem with "Try again". The router moves on when
 * the session leaves `unknown`; this screen never navigates.
 */
export function SplashScreen() {
  const theme = useAppTheme();
  const session = useRead(sessionProvider);
  const auth = useRead(authControllerProvider);
  const problem = useSelect(sessionProvider, (s) => s.problem);
  const opacity = usePulseOpacity();
  const shown = useRef(true);
  const started = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The failure, if any, is already the session's problem; nothing is left to handle here.
  const restore = () => void session.restore().catch(ignoreFailure);

  // Layout means the first frame is committed; the next animation frame is after it is drawn.
  // The native splash goes then, so no empty frame shows between the two.
  const onFirstLayout = () => {
    if (started.current) return;
    started.current = true;
    requestAnimationFrame(() => {
      void NativeSplash.hideAsync().catch(ignoreFailure);
      if (shown.current) restore();
    });
  };

  // Biometric unlock's prompt did not unlock: "Unlock" prompts again; the password way signs out.
  const locked = problem === StartupProblem.locked || problem === StartupProblem.lockedOut;
  const passwordInstead = () => void auth.logout({ notice: undefined });
  const view =
    problem !== undefined && problem in problemViews
      ? problemViews[problem as keyof typeof problemViews]
      : undefined;
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}
      onLayout={onFirstLayout}
      testID="splash-screen"
    >
      {locked ? (
        <LockedView
          lockedOut={problem === StartupProblem.lockedOut}
          onUnlock={restore}
          onPasswordInstead={passwordInstead}
        />
      ) : view ? (
        <ErrorView
          icon={view.icon}
          title={view.title}
          message={view.message}
          actionLabel="Try again"
          onAction={restore}
        />
      ) : (
        <Brand opacity={opacity} muted={theme.colors.onSurfaceVariant ?? theme.colors.onSurface} />
      )}
    </SafeAreaView>
  );
}

/**
 * The logo's opacity, 0.6 to 1.0, following a pulse that runs 0 → 1 → 0 linearly, 1400 ms each
 * way, for as long as the screen is shown.
 */
function usePulseOpacity(): Animated.AnimatedInterpolation<number> {
  const [pulse] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() =>
    pulse.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }),
  );
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: pulseMs,
          easing: Easing.linear,
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: pulseMs,
          easing: Easing.linear,
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return opacity;
}

function Brand({
  opacity,
  muted,
}: {
  opacity: Animated.AnimatedInterpolation<number>;
  muted: string;
}) {
  return (
    <View style={styles.center}>
      <View style={styles.brand}>
        <Animated.View style={{ opacity }} testID="splash-pulse">
          <BrandLogo size={96} />
        </Animated.View>
        <Text variant="headlineMedium" accessibilityRole="header" style={styles.name}>
          Pelorin
        </Text>
        <Text variant="bodyMedium" style={{ color: muted }}>
          Trade the markets
        </Text>
        <ActivityIndicator
          size="small"
          style={styles.progress}
          accessibilityLabel="Restoring your session"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { alignItems: 'center' },
  name: { fontWeight: '700', marginTop: 20 },
  progress: { marginTop: 28 },
});
