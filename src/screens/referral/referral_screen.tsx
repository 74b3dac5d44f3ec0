// "Invite & earn": the bonus wallet, the user's referral code with a copy button, the current reward
// rules and the progress of a pending reward, all as the backend reports them.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Clipboard from 'expo-clipboard';
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { ZeltoUser } from '../../models/zelto_user';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { shownErrorText } from '../../utils/error_text';
import { anyText, isJsonObject, type JsonMap } from '../../utils/json_read';
import { formatRupees } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';
import { showSnack } from '../../views/snack_host';
import { useTitleBarRefresh } from '../../views/title_bar_refresh';
import { PageFailure, PageSpinner } from '../social/social_page_parts';
import { paperIcon } from '../../views/app_icon';

/**
 * The screen reads the three fields in a fixed order: loading first, then failure, then summary.
 * They can overlap, for example an old summary next to a new failure, and that order decides what
 * is drawn.
 */
export class _ReferralScreenState extends ScreenState {
  /**
   * Null until a read succeeds. A failed reload leaves the earlier summary here, but the failure
   * page hides it until a later read succeeds.
   */
  summary: JsonMap | null = null;
  /**
   * Null is the mark for "no failure". The screen compares with null, so even an empty message
   * would select the failure page.
   */
  failure: string | null = null;
  /**
   * Starts true so that the first render shows the spinner and not an empty summary.
   */
  loading = true;

  constructor(private readonly _api: ZeltoApi) {
    super();
  }

  /**
   * Serves the first load, the title bar refresh and the retry button alike. It tells listeners
   * twice: once to bring up the spinner, once when the outcome is in.
   */
  async _load(): Promise<void> {
    this.loading = true;
    // Cleared before the read, otherwise a retry that succeeds would still end on the failure
    // page.
    this.failure = null;
    this.notifyListeners();
    try {
      const result = await this._api.fetchReferralSummary();
      // Returning here still runs the finally block, which is why that block checks disposed
      // again.
      if (this.disposed) return;
      // A success without data becomes an empty object. The page then shows the "disabled" card,
      // dashes for the rules, and the code and balance of the user.
      if (result.ok) this.summary = result.data ?? {};
      else this.failure = result.message;
    } catch (e) {
      // A refusal arrives as result.message above; this branch takes what was thrown, with the
      // fixed text handed over as the fallback.
      if (!this.disposed) this.failure = shownErrorText(e, 'Failed to load referral info');
    } finally {
      // Runs after success, refusal and exception, so the spinner cannot outlast the read on a
      // live screen.
      if (!this.disposed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  async _copyCode(code: string): Promise<void> {
    await Clipboard.setStringAsync(code);
    // The copy stands even if the user has left the page meanwhile; just the notice is dropped.
    if (!this.disposed) showSnack('Code copied');
  }
}

/** A rule value as sent: "—" when absent, objects and lists as JSON, anything else as its text. */
export function ruleValueText(value: unknown): string {
  // The dash replaces null or undefined alone, so a 0 or false that anyText turns into text is
  // shown as that text.
  return anyText(value) ?? '—';
}

/** The code shown and copied: the summary's own when not blank (as sent), else the user's. */
export function referralCodeOf(summary: JsonMap, user: ZeltoUser | null): string {
  const sent = summary.referral_code;
  // A blank code such as "  " falls through to the user's, and so does a code sent as a number.
  // The test trims, but the returned value keeps its blanks.
  if (typeof sent === 'string' && sent.trim() !== '') return sent;
  return (user?.referralCode ?? '').trim();
}

/** The bonus balance: the summary's number, else the user's; 0 signed out. */
export function referralBonusOf(summary: JsonMap, user: ZeltoUser | null): number {
  const sent = summary.bonus_wallet_balance;
  // A sent 0 wins over a user balance of 50, since the type is tested and not truthiness. The text
  // "50" is not a number and falls through to the user.
  if (typeof sent === 'number') return sent;
  return user?.bonusWalletBalance ?? 0;
}

type Props = NativeStackScreenProps<RootStackParamList, 'ReferralScreen'>;

export function ReferralScreen({ navigation }: Props): React.JSX.Element {
  const { api, session } = useServices();
  // The code and balance can come from session.user, so the page has to redraw when the session
  // changes.
  useListenable(session);
  // The first function builds the state, the second starts its first load. _load catches read
  // errors itself, so its promise can be dropped with void.
  const state = useScreenState(
    () => new _ReferralScreenState(api),
    (s) => void s._load(),
  );
  const loading = state.loading;

  // Keeps the same function between renders while the state object is the same, so the title bar
  // hook is not handed a new callback each time.
  const refresh = useCallback(() => void state._load(), [state]);
  useTitleBarRefresh(navigation, loading, refresh);

  if (loading) {
    return <PageSpinner testID="referral-loading" />;
  }
  if (state.failure !== null) {
    return <PageFailure text={state.failure} onRetry={() => void state._load()} />;
  }
  // The empty object satisfies the type: once loading has ended without a failure, _load has set
  // the summary.
  return _buildContent(state, state.summary ?? {}, session.user);
}

function _buildContent(
  state: _ReferralScreenState,
  summary: JsonMap,
  user: ZeltoUser | null,
): React.JSX.Element {
  // Strict comparison: a missing flag, the text "true" or the number 1 all count as disabled. The
  // rest of the page is drawn either way.
  const enabled = summary.enabled === true;
  const code = referralCodeOf(summary, user);
  // May be absent or of another type. The progress block appears just when isJsonObject accepts
  // it.
  const pending = summary.pending_reward;
  return (
    <ScrollView testID="referral" style={styles.page} contentContainerStyle={styles.content}>
      {!enabled ? (
        <View style={styles.offCard}>
          <Text style={styles.offText}>
            Referral rewards are temporarily disabled by the admin.
          </Text>
        </View>
      ) : null}
      <Text style={styles.heading}>Bonus wallet</Text>
      <Text testID="referral-bonus" style={styles.bonus}>
        {`${formatRupees(referralBonusOf(summary, user))} (non-withdrawable — use for entry fees)`}
      </Text>
      <Text style={styles.heading}>Your code</Text>
      <Text testID="referral-code" selectable style={styles.code}>
        {code === '' ? '—' : code}
      </Text>
      <Button
        mode="contained"
        icon={paperIcon('contentCopy')}
        disabled={code === ''}
        onPress={() => void state._copyCode(code)}
      >
        Copy code
      </Button>
      <Text style={styles.heading}>Current rules</Text>
      <Text>
        {`Referrer earns: ₹${ruleValueText(summary.referrer_bonus_rupees)}  •  Friend earns: ₹${ruleValueText(summary.referee_bonus_rupees)}`}
      </Text>
      <Text>
        {`Unlock when: min deposit ₹${ruleValueText(summary.min_deposit_rupees)} and/or ${ruleValueText(summary.min_tournament_joins)} tournament join(s) (either counts if both set).`}
      </Text>
      {isJsonObject(pending) ? (
        <View testID="referral-progress" style={styles.progress}>
          <Text style={styles.smallHeading}>Your referral progress</Text>
          <Text>{`Status: ${ruleValueText(pending.status)}`}</Text>
          <Text>{`Deposit condition met: ${ruleValueText(pending.deposit_condition_met)}`}</Text>
          <Text>{`Join condition met: ${ruleValueText(pending.join_condition_met)}`}</Text>
        </View>
      ) : null}
      <Text style={styles.note}>
        Share your code with friends. They must register in this app with your code; rewards credit
        to bonus wallets only.
      </Text>
    </ScrollView>
  );
}

/**
 * The content gap of 12 adds to a heading's top margin of 8, so a section heading sits 20 below
 * the block before it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 16, gap: 12 },
  offCard: { backgroundColor: zeltoColors.socialRewardsOffCard, borderRadius: 12, padding: 14 },
  offText: { color: zeltoColors.socialRewardsOffText },
  heading: { fontSize: 16, fontWeight: '800', marginTop: 8 },
  smallHeading: { fontSize: 14, fontWeight: '700' },
  bonus: { fontSize: 24, fontWeight: '800', color: zeltoColors.primary },
  code: { fontSize: 26, fontWeight: '800', letterSpacing: 4 },
  progress: { gap: 4, marginTop: 8 },
  note: { fontSize: 12, color: zeltoColors.socialNoteText, marginTop: 8 },
});
