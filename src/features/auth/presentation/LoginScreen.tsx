/*
 * Draws the sign-in form and wires it to the app, while a LoginForm instance holds the texts,
 * field errors, notice and snack. Edits and presses call into that form, which tells the screen
 * through its subscription, and the screen draws again from form.state. The progress and failure
 * of the sign-in itself come from a second source, the watched auth controller, which disables the
 * inputs or fills the error banner. A separate effect prepares the trading page's web view when
 * the session is signed out.
 */
import { type RefObject, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Keyboard,
  Linking,
  ScrollView,
  StyleSheet,
  type TextInputInstance,
  View,
} from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useContainer, useRead, useSelect, useWatch } from '@/core/di';
import { useAppTheme } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/colors';
import { BrandLogo } from '@/core/ui/brand/BrandLogo';
import { AppButton } from '@/core/ui/controls/AppButton';
import { AppTextField } from '@/core/ui/controls/AppTextField';
import { CheckboxRow } from '@/core/ui/controls/CheckboxRow';
import { TextButton } from '@/core/ui/controls/TextButton';
import { useKeepInView } from '@/core/ui/layout/useKeepInView';
import { useKeyboardInset } from '@/core/ui/layout/useKeyboardInset';
import { FormBanner } from '@/core/ui/messages/FormBanner';
import { authControllerProvider } from '@/features/auth/application/AuthController';
import { launchWebViewProvider } from '@/features/auth/application/LaunchWebView';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import { SessionStatus } from '@/features/auth/domain/models/SessionState';
import { routerProvider } from '@/navigation/routerProvider';
import { commitAutofill } from '@/platform/autofill';

import { LoginForm } from './LoginForm';

const noticeColor = colors.amber;
const errorColor = colors.rose;
/**
 * In milliseconds: a snack stays for 4 seconds unless it is dismissed earlier.
 */
const snackMs = 4000;

/**
 * Declared outside the component, so that each render hands the fields the same arrays.
 */
const identifierHints = ['email', 'username', 'telephoneNumber'] as const;
const passwordHints = ['password'] as const;

/** Opens the address in another app; React Native's launcher rejects when no app can take it. */
const launchExternal = (url: string): Promise<boolean> => Linking.openURL(url).then(() => true);

/** The native sign-in form. It never navigates after a sign-in: the router follows the session. */
export function LoginScreen() {
  // Kept for the reads made inside callbacks and effects, where a hook such as useRead may not be
  // called.
  const container = useContainer();
  const theme = useAppTheme();
  // The same provider is taken twice: here the controller object, which the form calls, and below,
  // as action, the state whose kind decides between busy and failed.
  const auth = useRead(authControllerProvider);
  const router = useRead(routerProvider);
  const action = useWatch(authControllerProvider);
  // The password field's focus handle, so the identifier's action key can move on to it.
  const [passwordFocus] = useState<RefObject<TextInputInstance | null>>(() => ({ current: null }));

  // React keeps the first LoginForm for as long as the screen is mounted, so typed text survives a
  // redraw. The remembered identifier, the checkbox value and the session's notice are read here
  // once, as starting values: a later change at their source does not reach the form.
  const [form] = useState(() => {
    const repository = container.read(authRepositoryProvider);
    return new LoginForm(
      {
        rememberedIdentifier: repository.rememberedIdentifier,
        rememberMe: repository.rememberMe,
        notice: container.value(sessionProvider).notice,
      },
      {
        auth,
        noticeShown: () => container.read(sessionProvider).noticeShown(),
        launch: launchExternal,
        loginUrl: container.read(appConfigProvider).loginUrl,
        dismissKeyboard: () => Keyboard.dismiss(),
        // The handle is null until the password input has mounted; the call then does nothing.
        focusPassword: () => passwordFocus.current?.focus(),
        // The result is dropped, so the form does not wait for the autofill commit.
        signedIn: () => void commitAutofill(),
      },
    );
  });
  // useSyncExternalStore subscribes again whenever it gets a new function, so this one changes
  // only with the form.
  const subscribe = useCallback((onChange: () => void) => form.subscribe(onChange), [form]);
  // React compares snapshots by identity: form.state must return the same object until something
  // changes, or the screen would render without end.
  const state = useSyncExternalStore(subscribe, () => form.state);

  // The clean-up undoes both steps. A screen that goes away before its first frame cancels the
  // request, so firstFrameDrawn is not called on a detached form.
  useEffect(() => {
    form.attach();
    const frame = requestAnimationFrame(() => form.firstFrameDrawn());
    return () => {
      cancelAnimationFrame(frame);
      form.detach();
    };
  }, [form]);

  // The trading page's web view is made while the user types, empty, so that it is open by the
  // tap. It stays when the user goes on to the account screen: an empty view costs little, and
  // coming back finds it ready; a sign-out tears it down and the next showing makes a fresh one.
  const signedOut = useSelect(sessionProvider, (s) => s.status === SessionStatus.signedOut);
  // The dependency is the boolean and not the whole session, so a change of the notice alone
  // prepares nothing again, while a return from signed in to signed out does.
  useEffect(() => {
    if (signedOut) container.read(launchWebViewProvider).prepareSignIn();
  }, [container, signedOut]);

  // One action has one kind, so busy and errorText exclude each other: the banner of a failed
  // attempt goes as soon as the next attempt starts.
  const busy = action.kind === 'busy';
  const errorText = action.kind === 'failed' ? action.error.message : undefined;
  const muted = { color: theme.app.muted };
  const keyboard = useKeyboardInset();
  // The 2 is the number of fields. Index 0 is the identifier and index 1 the password, in the
  // boxes as in the focus and blur handlers, so a new field needs the same index in all three. The
  // views that carry these refs set collapsable to false, because Android may otherwise flatten a
  // plain wrapper and leave nothing to measure.
  const {
    scroll,
    banner,
    fields: [identifierBox, passwordBox],
    focus,
    blur,
    onScroll,
    onScrollLayout,
  } = useKeepInView(2);

  // Shared by the button and the password field's action key. The promise is not awaited, as the
  // outcome arrives through action and form.state.
  const submit = () => void form.submit();
  // As in editPassword, the text is stored before the edit is reported, so edited() runs with the
  // new value in place.
  const editIdentifier = (text: string) => {
    form.setIdentifier(text);
    form.edited();
  };
  const editPassword = (text: string) => {
    form.setPassword(text);
    form.edited();
  };

  // The banner wrapper exists only with a message inside, since an empty one would still take the
  // column's 16 gap; notice and error can show together. Taps persist as "handled" so that a
  // button reacts to the first tap while the keyboard is open. The Snackbar's key is the snack's
  // id, so a repeated message mounts afresh with its full time. Form methods such as
  // toggleRememberMe are passed without a call, so they must work detached from the form object.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.app.screenBackground }]}>
      {/* Drawn edge to edge, the window keeps its size when the keyboard opens (Android 15 and
          later ignore adjustResize): the form ends at the keyboard's top edge instead. */}
      <View style={[styles.fill, { paddingBottom: keyboard }]}>
        <ScrollView
          ref={scroll}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={onScrollLayout}
          testID="login-scroll"
        >
          <View style={styles.column}>
            <View style={styles.logo}>
              <BrandLogo size={64} />
            </View>
            <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
              Welcome back
            </Text>
            <Text variant="bodyMedium" style={[styles.centred, muted]}>
              Sign in to your Pelorin account
            </Text>

            {(state.notice !== undefined || errorText !== undefined) && (
              <View style={styles.banners} ref={banner} collapsable={false}>
                {state.notice !== undefined && (
                  <FormBanner
                    message={state.notice}
                    color={noticeColor}
                    icon="information-outline"
                  />
                )}
                {errorText !== undefined && (
                  <FormBanner message={errorText} color={errorColor} icon="alert-circle-outline" />
                )}
              </View>
            )}

            <View ref={identifierBox} collapsable={false}>
              <AppTextField
                testID="login-identifier"
                value={state.identifier}
                onChangeText={editIdentifier}
                label="Email or mobile number"
                hint="you@example.com or 98765 43210"
                icon="account-outline"
                keyboardType="email-address"
                returnKeyType="next"
                autofillHints={identifierHints}
                error={state.identifierError}
                onSubmitEditing={form.identifierSubmitted}
                disabled={busy}
                onFocus={focus[0]}
                onBlur={blur[0]}
              />
            </View>
            <View ref={passwordBox} collapsable={false}>
              <AppTextField
                testID="login-password"
                value={state.password}
                onChangeText={editPassword}
                label="Password"
                icon="lock-outline"
                secureTextEntry
                returnKeyType="done"
                autofillHints={passwordHints}
                error={state.passwordError}
                onSubmitEditing={submit}
                inputRef={passwordFocus}
                disabled={busy}
                onFocus={focus[1]}
                onBlur={blur[1]}
              />
            </View>

            <View style={styles.row}>
              <View style={styles.remember}>
                <CheckboxRow
                  label="Remember me"
                  checked={state.rememberMe}
                  onPress={form.toggleRememberMe}
                  disabled={busy}
                  testID="remember-me"
                />
              </View>
              <TextButton
                label="Forgot password?"
                disabled={busy}
                onPress={() => void form.forgotPassword()}
              />
            </View>

            <AppButton label="Sign in" onPress={submit} busy={busy} />

            <View style={styles.signUp}>
              <Text variant="bodyMedium" style={muted}>
                New to Pelorin?
              </Text>
              <TextButton
                label="Create account"
                disabled={busy}
                onPress={() => router.push('/register')}
              />
            </View>
          </View>
        </ScrollView>
      </View>
      {state.snack !== undefined && (
        <Snackbar
          key={state.snack.id}
          visible
          duration={snackMs}
          onDismiss={form.snackDismissed}
          style={{ borderRadius: theme.components.snackbar.radius }}
        >
          {state.snack.message}
        </Snackbar>
      )}
    </SafeAreaView>
  );
}

/**
 * With flexGrow the content fills at least the viewport, so a short form is centred and a tall one
 * scrolls. On a 360 dp wide window the column gets 360 - 2 * 16 = 328; on an 800 dp one it stops
 * at 420 and is centred. The growing remember box pushes the password link to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 24,
  },
  column: { width: '100%', maxWidth: 420, gap: 16 },
  logo: { alignItems: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center' },
  banners: { gap: 16 },
  // At a large font size the two do not fit side by side: the button goes under the box.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
  remember: { flexGrow: 1 },
  signUp: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
