// Account deletion: asks the backend to delete the account after its grace period, confirmed by
// the password or by the typed user name, and cancels a scheduled deletion.
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { UserResult } from '../../data/zelto_api/account';
import { useServices, useSession } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { shownErrorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { formatCardTimeOrNull } from '../../utils/tournament_time';
import { showSnack } from '../../views/snack_host';
import { ZeltoTextField } from '../../views/zelto_text_field';

/** What the state needs of navigation. */
export type DeleteAccountNavigator = { closePage(): void };

export class _DeleteAccountScreenState extends ScreenState {
  /**
   * One of these two texts is used per request: deletionRequiresPasswordConfirmation on the
   * session's user picks the password or the user name.
   */
  _password = '';
  _typedUsername = '';
  /**
   * Disables both buttons and makes both actions return early. _run passes this field's name to
   * whileBusy as a string, so a rename has to change both places.
   */
  _busy = false;

  constructor(
    private readonly _api: Pick<ZeltoApi, 'requestAccountDeletion' | 'cancelAccountDeletion'>,
    private readonly _session: Pick<SessionProvider, 'user' | 'applySessionUser'>,
    private readonly _nav: DeleteAccountNavigator,
  ) {
    super();
  }

  /**
   * The text field shows this value back, so listeners must hear of each change for the typed
   * character to appear.
   */
  _setPassword(text: string): void {
    this._password = text;
    this.notifyListeners();
  }

  _setTypedUsername(text: string): void {
    this._typedUsername = text;
    this.notifyListeners();
  }

  async _request(): Promise<void> {
    // Read once, so that the choice of confirmation and the name compared below come from the same
    // user object.
    const user = this._session.user;
    // A second tap during a running step, or a page whose user has signed out, ends here without a
    // message.
    if (this._busy || user === null) return;
    const byPassword = user.deletionRequiresPasswordConfirmation;
    // Only the empty text is stopped here; a wrong password is for the backend to refuse, and its
    // message is then shown by _run.
    if (byPassword && this._password === '') {
      showSnack('Enter your password');
      return;
    }
    const typed = this._typedUsername;
    // Outer spaces and letter case do not count: " Asha " typed for the user name "asha" becomes
    // "asha" on both sides and passes. This compares with the session's user name before any call
    // is made.
    if (!byPassword && typed.trim().toLowerCase() !== user.username.trim().toLowerCase()) {
      showSnack('Username does not match');
      return;
    }
    // Copied like the typed name above, so the closure below sends the text that was checked,
    // whatever the field holds later.
    const password = this._password;
    // Exactly one of the two arguments is non-null: (null, password) for a password account,
    // (typed, null) otherwise. The fallback text is used when the reply carries no message of its
    // own.
    await this._run(
      () =>
        byPassword
          ? this._api.requestAccountDeletion(null, password)
          : this._api.requestAccountDeletion(typed, null),
      (result) => result.message ?? 'Deletion scheduled',
      'Request failed',
    );
  }

  async _cancel(): Promise<void> {
    if (this._busy) return;
    await this._run(
      () => this._api.cancelAccountDeletion(),
      () => 'Deletion cancelled',
      'Cancel failed',
    );
  }

  // Both ends apply the returned user, so settings and a reopened page show the new state.
  private async _run(
    operation: () => Promise<UserResult>,
    doneText: (result: UserResult) => string,
    failedText: string,
  ): Promise<void> {
    try {
      const result = await this.whileBusy('_busy', operation);
      if (this.disposed) return;
      // A refused step, or a reply without a user, leaves the page open with the typed text still
      // in place, so the user can try again. The backend's message is shown when it is not empty.
      if (!result.ok || result.user === null) {
        if (result.message) showSnack(result.message);
        return;
      }
      // Awaited before the success text: if this throws, the catch below reports the failure and
      // the page does not close as though all had gone well.
      await this._session.applySessionUser(result.user);
      // Applying the user was a second wait in which the page may have gone. Without this check
      // closePage would go back from whatever page is on top by then.
      if (this.disposed) return;
      showSnack(doneText(result));
      this._nav.closePage();
    } catch (e) {
      // A reply the reader refused, or the session's storage write: the page stays open.
      debugLog('Account deletion step failed: ', e);
      // The failure is logged in either case, but a page that has already gone shows no message.
      if (!this.disposed) showSnack(shownErrorText(e, failedText));
    }
  }
}

/** A deletion time as the app shows times; "—" when there is none or it does not read. */
function _shownTime(text: string | null): string {
  return formatCardTimeOrNull(text) ?? '—';
}

/**
 * Joins navigation, session and state, then draws one of three views: a sign-in notice without a
 * user, the scheduled times with a cancel button while deletion is pending, or the confirmation
 * field with the request button. The user comes from the session, so applying a new one there is
 * what switches between the last two.
 */
export function DeleteAccountScreen(): React.JSX.Element {
  const { api } = useServices();
  const session = useSession();
  const navigation = useNavigation();
  // The initializer runs once, so the state keeps the same navigator object across renders.
  const [nav] = useState<DeleteAccountNavigator>(() => ({
    closePage: () => {
      // A page with nothing beneath it has nowhere to go back to, so it stays instead of sending
      // an action no navigator can handle.
      if (navigation.canGoBack()) navigation.goBack();
    },
  }));
  const state = useScreenState(() => new _DeleteAccountScreenState(api, session, nav));
  const user = session.user;

  // This return has to stay below the hooks: signing out while the page is open would otherwise
  // change how many hooks run between two renders, which React does not allow.
  if (user === null) {
    return (
      <View style={[styles.page, styles.centred]} testID="DeleteAccountScreen">
        <Text>Sign in required.</Text>
      </View>
    );
  }

  const busy = state._busy;
  return (
    <ScrollView
      testID="DeleteAccountScreen"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="titleLarge" style={styles.heading}>
        Delete your Zeltrix account
      </Text>
      <Text style={styles.body}>
        {`Menu (☰) → Settings → Delete Account.\n\nYour account and data are permanently removed within ${user.deletionGraceDays} days. Before that, you can cancel here, or an admin can restore your account.`}
      </Text>
      {user.deletionPending ? (
        <>
          <Text style={styles.pending} testID="delete-account-pending">
            {`Deletion scheduled.\nRequested: ${_shownTime(user.deletionRequestedAt)}\nPermanent purge after: ${_shownTime(user.deletionScheduledPurgeAt)}`}
          </Text>
          <Button
            testID="delete-account-cancel"
            mode="contained"
            disabled={busy}
            loading={busy}
            onPress={() => void state._cancel()}
          >
            Cancel deletion
          </Button>
        </>
      ) : (
        <>
          {user.deletionRequiresPasswordConfirmation ? (
            <ZeltoTextField
              testID="delete-account-password"
              label="Password"
              value={state._password}
              onChangeText={(t) => state._setPassword(t)}
              secureTextEntry
              autoCorrect={false}
              autoCapitalize="none"
            />
          ) : (
            <ZeltoTextField
              testID="delete-account-username"
              label="Type your username to confirm"
              placeholder={user.username}
              value={state._typedUsername}
              onChangeText={(t) => state._setTypedUsername(t)}
              autoCorrect={false}
              autoCapitalize="none"
            />
          )}
          <Button
            testID="delete-account-request"
            mode="contained"
            buttonColor={zeltoColors.settingsDeletionButton}
            textColor={zeltoColors.settingsDeletionButtonText}
            disabled={busy}
            loading={busy}
            onPress={() => void state._request()}
          >
            Schedule account deletion
          </Button>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, gap: 16 },
  heading: { fontWeight: 'bold' },
  body: { color: zeltoColors.settingsBodyText, lineHeight: 21 },
  pending: { color: zeltoColors.settingsDeletionPending, lineHeight: 21 },
});
