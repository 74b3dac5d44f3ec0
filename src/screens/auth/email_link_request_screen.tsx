// The twin screens for a user who cannot sign in: one asks for a password-reset link, the other for
// the verification mail again. Each takes an address, sends one request and goes back.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ZeltoApi } from '../../data/zelto_api';
import type { AccountActionResult } from '../../data/zelto_api/account';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { ChangeNotifier, useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { showSnack } from '../../views/snack_host';
import {
  AuthField,
  BusyFilledButton,
  useAuthNavigation,
  type AuthNavigation,
  type AuthPage,
} from './auth_parts';
import { AppIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

/**
 * All that differs between the twins. The screen and its state read texts, icons, the link to the
 * twin and the request itself from here, so a change to the shared code reaches both pages.
 */
export type EmailLinkRequestTexts = {
  icon: AppIconName;
  heading: string;
  explanation: string;
  fieldIcon: AppIconName;
  submitLabel: string;
  otherLabel: string;
  /** The twin screen that replaces this one. */
  other: AuthPage;
  /** Shown for an accepted request whose reply has no message. */
  doneText: string;
  /**
   * Resolves with `ok` and `message` for a refusal as well as for success; a rejection is handled
   * apart and ends in the screen's own failure text.
   */
  send(api: ZeltoApi, email: string): Promise<AccountActionResult>;
};

/** No further check of the shape: an at-sign and four characters once trimmed. */
export function validEmail(text: string): boolean {
  // Example: '  a@b  ' trims to three characters and fails, 'a@bc' has four and passes. The
  // trimmed copy serves the check alone; the caller's text stays as it is.
  const trimmed = text.trim();
  return trimmed.includes('@') && trimmed.length >= 4;
}

/**
 * Holds the typed address and the busy flag of one page and carries a submit through: check, busy,
 * send, snack, and back on success. Both fields are drawn by the screen, so a change to either has
 * to be followed by `notifyListeners`.
 */
export class _EmailLinkRequestScreenState extends ChangeNotifier {
  email = '';
  /**
   * True from an accepted submit until its request has ended; a refused address never sets it.
   */
  busy = false;
  private readonly _texts: EmailLinkRequestTexts;
  private readonly _api: ZeltoApi;
  /**
   * Bound to the page that created this state, so a pop asked for here concerns that page and not
   * whichever is on top.
   */
  private readonly _nav: AuthNavigation;

  constructor(texts: EmailLinkRequestTexts, api: ZeltoApi, nav: AuthNavigation) {
    super();
    this._texts = texts;
    this._api = api;
    this._nav = nav;
  }

  /**
   * The text field shows `email` as its value, so listeners are told after each keystroke to draw
   * the new text.
   */
  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  /**
   * The button drops this promise. A failed request is therefore caught in here and turned into a
   * snack and a log line.
   */
  async submit(): Promise<void> {
    // Checked before `busy` is set, so a refused address leaves the form idle and sends nothing.
    if (!validEmail(this.email)) {
      showSnack('Enter a valid email address');
      return;
    }
    // Set and announced before the first await. The button is disabled by this flag, which is what
    // keeps a second tap from starting another request.
    this.busy = true;
    this.notifyListeners();
    try {
      // Sent as typed: the operation trims it.
      const result = await this._texts.send(this._api, this.email);
      // "Back to sign in" and the link to the twin stay usable during the request, so the page may
      // be gone when the reply comes. Without this line its message would appear over another
      // page.
      if (this.disposed) return;
      // `||` rather than `??`, so an empty message counts as none too. An accepted reply without
      // text gives `doneText`, a refused one gives 'Failed'.
      showSnack(result.message || (result.ok ? this._texts.doneText : 'Failed'));
      // After a refusal the page stays open and keeps the address, ready for another try.
      if (result.ok) this._nav.popIfPushed();
    } catch (e) {
      // The player sees the screen's own failure text; what broke goes to the log.
      debugLog('E-mail link request failed: ', e);
      if (!this.disposed) showSnack('Failed');
    } finally {
      // Reached after success, refusal and error alike; if it were skipped on one of them, the
      // button would stay disabled.
      this.busy = false;
      this.notifyListeners();
    }
  }
}

/**
 * Draws either twin from its texts. Switching to the other replaces the route and passes only the
 * page name, so the address typed here is not carried over: the new page's state starts with an
 * empty field.
 */
export function EmailLinkRequestScreen(props: {
  texts: EmailLinkRequestTexts;
  testID: string;
}): React.JSX.Element {
  const { api } = useServices();
  const nav = useAuthNavigation();
  const texts = props.texts;
  const state = useScreenState(() => new _EmailLinkRequestScreenState(texts, api, nav));

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID={props.testID}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.iconCircle}>
          <AppIcon name={texts.icon} size={40} color={zeltoColors.secondary} />
        </View>
        <Text variant="titleLarge" style={styles.heading}>
          {texts.heading}
        </Text>
        <Text style={styles.explanation}>{texts.explanation}</Text>
        <AuthField
          testID="email-link-email"
          label="Email"
          placeholder="you@example.com"
          value={state.email}
          onChangeText={(t) => state.setEmail(t)}
          keyboardType="email-address"
          icon={texts.fieldIcon}
        />
        <BusyFilledButton
          testID="email-link-submit"
          label={texts.submitLabel}
          busy={state.busy}
          onPress={() => void state.submit()}
        />
        <Button mode="text" onPress={() => nav.replace(texts.other)}>
          {texts.otherLabel}
        </Button>
        <Button mode="text" onPress={() => nav.popIfPushed()}>
          Back to sign in
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The icon's backdrop measures 80 by 80 with a radius of 40, half its side, which makes it a
 * circle; change the three together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  column: { padding: 24, gap: 12 },
  iconCircle: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: zeltoColors.secondaryWash,
  },
  heading: { textAlign: 'center', fontWeight: 'bold', color: zeltoColors.secondary },
  explanation: { textAlign: 'center' },
});
