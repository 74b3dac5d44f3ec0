// The registration screen: a new account (signed in only after the e-mail is verified), or a
// Google account with an optional referral code.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ZeltoApi } from '../../data/zelto_api';
import type { SessionProvider } from '../../providers/session_provider';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { googleSignInUserMessage } from '../../utils/google_sign_in_help';
import { LegalConsentSection } from '../../views/legal_consent_section';
import { showSnack } from '../../views/snack_host';
import {
  AuthField,
  BusyFilledButton,
  GoogleButtonAndNotice,
  useAuthNavigation,
  type AuthFieldProps,
  type AuthNavigation,
} from './auth_parts';
import { ConsentFormState } from './consent_form_state';
import { runGoogleSignIn } from './google_sign_in_flow';

/**
 * Each key names a slot in the fields record, an argument of setField and the end of an input's
 * testID, as in register-email. Renaming one therefore also breaks test lookups.
 */
export type RegisterFieldKey =
  | 'username'
  | 'email'
  | 'password'
  | 'firstName'
  | 'lastName'
  | 'mobileNumber'
  | 'referralCode';

/**
 * Both actions run through the inherited _runConsented, which guards them with the consent box.
 * They end differently: submit creates an account and leaves the user signed out, while
 * googleSignUp ends with a signed-in session.
 */
export class _RegisterScreenState extends ConsentFormState {
  fields: Record<RegisterFieldKey, string> = {
    username: '',
    email: '',
    password: '',
    firstName: '',
    lastName: '',
    mobileNumber: '',
    referralCode: '',
  };
  private readonly _api: ZeltoApi;
  private readonly _session: SessionProvider;
  private readonly _nav: AuthNavigation;

  constructor(api: ZeltoApi, session: SessionProvider, nav: AuthNavigation) {
    super();
    this._api = api;
    this._session = session;
    this._nav = nav;
  }

  setField(key: RegisterFieldKey, text: string): void {
    // Builds a new record instead of writing into the old one, so the one that submit has already
    // picked up does not change under it when the user goes on typing.
    this.fields = { ...this.fields, [key]: text };
    this.notifyListeners();
  }

  submit(): Promise<void> {
    return this._runConsented('Registration', async () => {
      const f = this.fields;
      // Blanks alone count as no code: '   ' becomes '' and is passed as undefined, while ' zx42 '
      // is passed as 'zx42'.
      const referral = f.referralCode.trim();
      // The operation trims every field but the password; the screen itself checks none.
      const result = await this._api.registerAccount(
        f.username,
        f.email,
        f.password,
        f.firstName,
        f.lastName,
        f.mobileNumber,
        referral === '' ? undefined : referral,
      );
      // The account may already exist by now; only the message and the navigation are skipped when
      // the page has gone.
      if (this.disposed) return;
      if (result.ok) {
        // Not signed in: the new account signs in once its e-mail is verified.
        showSnack(result.message || 'Check your email to verify, then sign in.');
        // Comes after showSnack, whose message stays visible on the page underneath.
        this._nav.popIfPushed();
      } else {
        // The page stays open with its fields kept. An empty message falls back just like null, so
        // '' shows "Failed".
        showSnack(result.message || 'Failed');
      }
    });
  }

  /**
   * Uses only the referral code, so the other six fields may be empty. The code is handed over as
   * typed, without the trim that submit does.
   */
  googleSignUp(): Promise<void> {
    return this._runConsented('Google sign-up', () =>
      runGoogleSignIn({
        session: this._session,
        closed: () => this.disposed,
        onSignedIn: () => this._nav.popIfPushed(),
        referralCode: this.fields.referralCode,
        refusedText: 'Google sign-up failed',
        otherFailureText: googleSignInUserMessage,
      }),
    );
  }
}

export function RegisterScreen(): React.JSX.Element {
  const { api, session } = useServices();
  const nav = useAuthNavigation();
  // The factory keeps one state object across renders; building it directly here would empty the
  // form each time.
  const state = useScreenState(() => new _RegisterScreenState(api, session, nav));

  const busy = state.busy;
  const f = state.fields;
  // Since extra is spread last, an option in it wins over the defaults above. This is called as a
  // plain function on purpose: a component defined inside the render would be a new type each
  // time, and its input would remount and lose focus.
  const field = (key: RegisterFieldKey, label: string, extra: Partial<AuthFieldProps> = {}) => (
    <AuthField
      testID={`register-${key}`}
      label={label}
      value={f[key]}
      onChangeText={(t) => state.setField(key, t)}
      {...extra}
    />
  );
  // The edges leave out the top, so no inset is added there; LoginScreen names no edges and gets
  // all four.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="RegisterScreen">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {field('username', 'Username')}
        {field('email', 'Email', { keyboardType: 'email-address' })}
        {field('password', 'Password (6+ chars)', { secure: true })}
        {field('firstName', 'First name')}
        {field('lastName', 'Last name')}
        {field('mobileNumber', 'Mobile number', { keyboardType: 'phone-pad' })}
        {field('referralCode', 'Referral code (optional)', {
          placeholder: "Friend's Zeltrix code",
          autoCapitalize: 'characters',
        })}
        <LegalConsentSection value={state.consent} onChanged={(v) => state.setConsent(v)} />
        <BusyFilledButton
          testID="register-submit"
          label="Create account"
          busy={busy}
          onPress={() => void state.submit()}
        />
        <View style={styles.left}>
          <Button mode="text" disabled={busy} onPress={() => nav.push('ResendVerificationScreen')}>
            Resend verification email
          </Button>
        </View>
        <GoogleButtonAndNotice busy={busy} onGoogle={() => void state.googleSignUp()} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  column: { padding: 24, gap: 12 },
  left: { alignItems: 'flex-start' },
});
