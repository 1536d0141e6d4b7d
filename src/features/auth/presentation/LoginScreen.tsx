import { type RefObject, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Linking,
  ScrollView,
  StyleSheet,
  type TextInputInstance,
  View,
} from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useContainer, useRead, useWatch } from '@/core/di';
import { useAppTheme } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/colors';
import { AppButton } from '@/core/ui/AppButton';
import { AppTextField } from '@/core/ui/AppTextField';
import { BrandLogo } from '@/core/ui/BrandLogo';
import { CheckboxRow } from '@/core/ui/CheckboxRow';
import { FormBanner } from '@/core/ui/FormBanner';
import { authControllerProvider } from '@/features/auth/application/AuthController';
import { sessionProvider } from '@/features/auth/application/SessionController';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import { routerProvider } from '@/navigation/routerProvider';
import { commitAutofill } from '@/platform/autofill';

import { LoginForm } from './LoginForm';

const noticeColor = colors.amber;
const errorColor = colors.rose;
const snackMs = 4000;

const identifierHints = ['email', 'username', 'telephoneNumber'] as const;
const passwordHints = ['password'] as const;

/** Opens the address in another app; React Native's launcher rejects when no app can take it. */
const launchExternal = (url: string): Promise<boolean> => Linking.openURL(url).then(() => true);

/** The native sign-in form. It never navigates after a sign-in: the router follows the session. */
export function LoginScreen() {
  const container = useContainer();
  const theme = useAppTheme();
  const auth = useRead(authControllerProvider);
  const router = useRead(routerProvider);
  const action = useWatch(authControllerProvider);
  // The password field's focus handle, so the identifier's action key can move on to it.
  const [passwordFocus] = useState<RefObject<TextInputInstance | null>>(() => ({ current: null }));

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
        focusPassword: () => passwordFocus.current?.focus(),
        signedIn: () => void commitAutofill(),
      },
    );
  });
  const subscribe = useCallback((onChange: () => void) => form.subscribe(onChange), [form]);
  const state = useSyncExternalStore(subscribe, () => form.state);

  useEffect(() => {
    form.attach();
    const frame = requestAnimationFrame(() => form.firstFrameDrawn());
    return () => {
      cancelAnimationFrame(frame);
      form.detach();
    };
  }, [form]);

  const busy = action.kind === 'busy';
  const errorText = action.kind === 'failed' ? action.error.message : undefined;
  const muted = { color: theme.app.muted };
  const link = theme.components.textButton.color;

  const submit = () => void form.submit();
  const editIdentifier = (text: string) => {
    form.setIdentifier(text);
    form.edited();
  };
  const editPassword = (text: string) => {
    form.setPassword(text);
    form.edited();
  };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.app.screenBackground }]}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="login-scroll"
        >
          <View style={styles.column}>
            <View style={styles.logo}>
              <BrandLogo size={64} />
            </View>
            <Text variant="headlineSmall" style={styles.title}>
              Welcome back
            </Text>
            <Text variant="bodyMedium" style={[styles.centred, muted]}>
              Sign in to your Pelorin account
            </Text>

            {state.notice !== undefined && (
              <FormBanner message={state.notice} color={noticeColor} icon="information-outline" />
            )}
            {errorText !== undefined && (
              <FormBanner message={errorText} color={errorColor} icon="alert-circle-outline" />
            )}

            <AppTextField
              testID="login-identifier"
              value={state.identifier}
              onChangeText={editIdentifier}
              label="Email or mobile number"
              placeholder="you@example.com or 98765 43210"
              icon="account-outline"
              keyboardType="email-address"
              returnKeyType="next"
              autofillHints={identifierHints}
              error={state.identifierError}
              onSubmitEditing={form.identifierSubmitted}
              disabled={busy}
            />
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
            />

            <View style={styles.row}>
              <View style={styles.fill}>
                <CheckboxRow
                  label="Remember me"
                  checked={state.rememberMe}
                  onPress={form.toggleRememberMe}
                  disabled={busy}
                  testID="remember-me"
                />
              </View>
              <Button
                mode="text"
                textColor={link}
                disabled={busy}
                onPress={() => void form.forgotPassword()}
              >
                Forgot password?
              </Button>
            </View>

            <AppButton label="Sign in" onPress={submit} busy={busy} />

            <View style={styles.signUp}>
              <Text variant="bodyMedium" style={muted}>
                New to Pelorin?
              </Text>
              <Button
                mode="text"
                textColor={link}
                disabled={busy}
                onPress={() => router.push('/register')}
              >
                Create account
              </Button>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, gap: 16 },
  logo: { alignItems: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  signUp: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
