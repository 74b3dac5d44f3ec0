// The sign-in screen: e-mail and password, or a Google account. The gate shows it while nobody is
// signed in; pushed over another page it leaves again once the sign-in succeeds.
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SessionProvider } from '../../providers/session_provider';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { googleSignInErrorText } from '../../utils/google_sign_in_help';
import { LegalConsentSection } from '../../views/legal_consent_section';
import { showSnack } from '../../views/snack_host';
import {
  AuthField,
  BusyFilledButton,
  GoogleButtonAndNotice,
  useAuthNavigation,
  type AuthNavigation,
} from './auth_parts';
import { ConsentFormState } from './consent_form_state';
import { runGoogleSignIn } from './google_sign_in_flow';

/**
 * Metro resolves the image while bundling, so the path has to stay a literal string.
 */
const _logo = require('../../../assets/logo.png');

/**
 * Holds the two typed values and runs both ways of signing in. Consent, the busy flag and the
 * disposed flag come from the base class, so both actions go through _runConsented; a new action
 * that called the session directly would skip the consent question.
 */
export class _LoginScreenState extends ConsentFormState {
  email = '';
  password = '';
  private readonly _session: SessionProvider;
  private readonly _nav: AuthNavigation;

  constructor(session: SessionProvider, nav: AuthNavigation) {
    super();
    this._session = session;
    this._nav = nav;
  }

  /**
   * Notifies after storing, because the field is controlled: its value is read back from this
   * state, so a silent change would not reach the screen.
   */
  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  /**
   * The session answers with a boolean: true closes the page if it was pushed, false leaves it
   * open with both fields untouched for another try.
   */
  submit(): Promise<void> {
    return this._runConsented('Sign-in', async () => {
      // Sent as typed: the operation trims the e-mail, and blanks are part of a password.
      const ok = await this._session.signIn(this.email, this.password);
      // The reply can arrive after the screen has gone; a late result is dropped before it can
      // navigate or show a message.
      if (this.disposed) return;
      if (ok) {
        this._nav.popIfPushed();
      } else {
        // With || an empty lastError falls back as well, so null and '' both show "Login failed".
        showSnack(this._session.lastError || 'Login failed');
      }
    });
  }

  googleSignIn(): Promise<void> {
    return this._runConsented('Google sign-in', () =>
      runGoogleSignIn({
        session: this._session,
        // A function rather than the flag's value, so the flow can ask again after a wait; a
        // boolean would stay as it was at the press.
        closed: () => this.disposed,
        onSignedIn: () => this._nav.popIfPushed(),
        refusedText: 'Google login failed',
        // If googleSignInErrorText gives "No network", the user reads "Google sign-in failed: No
        // network". The registration page passes its message function without such a prefix.
        otherFailureText: (e) => `Google sign-in failed: ${googleSignInErrorText(e)}`,
      }),
    );
  }
}

export function LoginScreen(): React.JSX.Element {
  const { session } = useServices();
  const nav = useAuthNavigation();
  // Given as a factory because the state has to outlast a render; a fresh object each time would
  // lose the typed text.
  const state = useScreenState(() => new _LoginScreenState(session, nav));

  // Locks the submit button, the Google block and the two mail links while an action runs; "Create
  // an account" does not take it and stays usable.
  const busy = state.busy;
  return (
    <SafeAreaView style={styles.page} testID="LoginScreen">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image source={_logo} style={styles.logo} resizeMode="contain" />
        <Text variant="headlineMedium" style={styles.title}>
          Zeltrix
        </Text>
        <Text style={styles.subtitle}>Sign in to join tournaments and get push alerts</Text>
        <AuthField
          testID="login-email"
          label="Email"
          value={state.email}
          onChangeText={(t) => state.setEmail(t)}
          keyboardType="email-address"
        />
        <AuthField
          testID="login-password"
          label="Password"
          value={state.password}
          onChangeText={(t) => state.setPassword(t)}
          secure
        />
        <View style={styles.right}>
          <Button mode="text" disabled={busy} onPress={() => nav.push('ForgotPasswordScreen')}>
            Forgot password?
          </Button>
        </View>
        <View style={styles.left}>
          <Button mode="text" disabled={busy} onPress={() => nav.push('ResendVerificationScreen')}>
            Resend verification email
          </Button>
        </View>
        <LegalConsentSection value={state.consent} onChanged={(v) => state.setConsent(v)} />
        <BusyFilledButton
          testID="login-submit"
          label="Sign in"
          busy={busy}
          onPress={() => void state.submit()}
        />
        <Button mode="text" onPress={() => nav.push('RegisterScreen')}>
          Create an account
        </Button>
        <GoogleButtonAndNotice busy={busy} onGoogle={() => void state.googleSignIn()} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  column: { padding: 24, gap: 12 },
  logo: { width: 96, height: 96, alignSelf: 'center' },
  title: { textAlign: 'center', fontWeight: 'bold', color: zeltoColors.secondary },
  subtitle: { textAlign: 'center', marginBottom: 8 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
});
