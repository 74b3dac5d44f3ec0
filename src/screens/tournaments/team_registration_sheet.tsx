// The bottom sheet over the tournament page in which a player joins with a team or edits the lineup
// already registered. It is a transparent modal route (not React Native's Modal, a separate Android
// window), so the wallet and saved-team pages it opens show above it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ActivityIndicator, Button, Checkbox, Text } from 'react-native-paper';

import { SavedTeamMember } from '../../models/saved_team';
import { rosterSizeForTournament, type TournamentItem } from '../../models/tournament_item';
import { pushRoute } from '../../navigation/nav_key';
import { pushAndWait, setRouteResult } from '../../navigation/push_and_wait';
import type { RootStackParamList, TeamRegistrationSheetParams } from '../../navigation/routes';
import { useServices, useSession } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { formatRupees, formatRupeesCeil, roundHalfAwayFromZero } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';
import { ZeltoDropDown, type DropDownItem } from '../../views/drop_down';
import { showSnack } from '../../views/snack_host';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { _TournamentDetailSummaryCard } from './tournament_summary_card';
import { bottomSheetRouteOptions } from '../../navigation/sheet_route_options';
import { AppIcon, paperIcon } from '../../views/app_icon';

export type { TeamSheetPage } from '../../navigation/routes';

/** Players per team for the tournament's format. */
export const _rosterSizeForTournament = rosterSizeForTournament;

// A downward drag of the handle this far, or this fast, closes the sheet.
const _closeDragDistance = 80;
const _closeDragVelocity = 800;

const _c = {
  accent: zeltoColors.tournamentAccent,
  sheet: zeltoColors.surface,
  handle: zeltoColors.iconFaint,
  backdrop: zeltoColors.tournamentSheetBackdrop,
  dim: zeltoColors.textDim,
  warning: zeltoColors.tournamentWalletWarning,
  warningGround: zeltoColors.tournamentWalletWarningGround,
  link: zeltoColors.secondary,
} as const;

/** Where the sheet goes besides closing; the route wires it to the root navigator. */
export type TeamSheetNavigator = {
  /** Opens the wallet page and settles when it closes. */
  openWallet(): Promise<unknown>;
  openMyTeams(): void;
};

/** The sheet's fixed fields: what the page chose when it opened the sheet. */
export type TeamRegistrationSheetProps = Omit<TeamRegistrationSheetParams, 'onLateSuccess'>;

type _SlotField = 'gameName' | 'gameUid' | 'gameLevel';

const _emptyMember = () => new SavedTeamMember('', '', '');

export class _TeamRegistrationSheetState extends ScreenState {
  _teamName: string;
  _members: SavedTeamMember[];
  // The texts of each slot's three fields, in slot order (the inputs are controlled by these).
  _gameNameControllers: string[] = [];
  _gameUidControllers: string[] = [];
  _gameLevelControllers: string[] = [];
  _agreeRules = false;
  _submitting = false;
  _selectedSavedTeamId: number | null = null;
  readonly view: TeamRegistrationSheetProps;

  private readonly _session: Pick<SessionProvider, 'user' | 'refreshMe'>;
  private readonly _close: (result?: boolean) => void;
  private readonly _onLateSuccess: () => void;
  private readonly _nav: TeamSheetNavigator;
  private _visitingWallet = false;

  constructor(
    view: TeamRegistrationSheetProps,
    deps: {
      session: Pick<SessionProvider, 'user' | 'refreshMe'>;
      close: (result?: boolean) => void;
      onLateSuccess: () => void;
      navigator: TeamSheetNavigator;
    },
  ) {
    super();
    this.view = view;
    this._session = deps.session;
    this._close = deps.close;
    this._onLateSuccess = deps.onLateSuccess;
    this._nav = deps.navigator;
    this._teamName = view.initialTeamName;
    this._members = [...view.initialMembers];
    this._trimMembers();
    this._syncControllersFromMembers();
  }

  override dispose(): void {
    this._disposeRowControllers();
    super.dispose();
  }

  /** The page's record as it is now. */
  get tournament(): TournamentItem {
    return this.view.page.tournament();
  }

  /** The signed-in player's real wallet as it is now. */
  get viewerBalance(): number {
    return this._session.user?.walletBalance ?? 0;
  }

  get _rosterSize(): number {
    return _rosterSizeForTournament(this.tournament);
  }

  get _entryFeeCharged(): number {
    return roundHalfAwayFromZero(this.tournament.entryFee);
  }

  /** Editing never charges. */
  get _needsPaidEntry(): boolean {
    return !this.view.isEdit && this._entryFeeCharged >= 1;
  }

  get _insufficientWallet(): boolean {
    return this._needsPaidEntry && this.viewerBalance < this._entryFeeCharged;
  }

  /** The warning panel's text; the amount to add is rounded up. */
  get walletShortText(): string {
    const fee = this._entryFeeCharged;
    const balance = this.viewerBalance;
    return (
      `Add ${formatRupeesCeil(fee - balance)} or more to your wallet to join ` +
      `(entry ₹${fee}, balance ${formatRupees(balance)}).`
    );
  }

  _trimMembers(): void {
    const size = this._rosterSize;
    while (this._members.length < size) this._members.push(_emptyMember());
    if (this._members.length > size) this._members = this._members.slice(0, size);
  }

  _syncControllersFromMembers(): void {
    this._disposeRowControllers();
    for (const m of this._members) {
      this._gameNameControllers.push(m.gameName);
      this._gameUidControllers.push(m.gameUid);
      this._gameLevelControllers.push(m.gameLevel);
    }
  }

  _disposeRowControllers(): void {
    this._gameNameControllers = [];
    this._gameUidControllers = [];
    this._gameLevelControllers = [];
  }

  _readMembersFromControllers(): SavedTeamMember[] {
    const members: SavedTeamMember[] = [];
    for (let i = 0; i < this._rosterSize; i++) {
      members.push(
        new SavedTeamMember(
          (this._gameNameControllers[i] ?? '').trim(),
          (this._gameUidControllers[i] ?? '').trim(),
          (this._gameLevelControllers[i] ?? '').trim(),
        ),
      );
    }
    return members;
  }

  slotText(field: _SlotField, slot: number): string {
    return this._slotTexts(field)[slot] ?? '';
  }

  setSlotText(field: _SlotField, slot: number, text: string): void {
    this._slotTexts(field)[slot] = text;
    this.notifyListeners();
  }

  private _slotTexts(field: _SlotField): string[] {
    if (field === 'gameName') return this._gameNameControllers;
    if (field === 'gameUid') return this._gameUidControllers;
    return this._gameLevelControllers;
  }

  setTeamName(text: string): void {
    this._teamName = text;
    this.notifyListeners();
  }

  setAgreeRules(agree: boolean): void {
    this._agreeRules = agree;
    this.notifyListeners();
  }

  selectSavedTeam(id: number | null): void {
    this._selectedSavedTeamId = id;
    this.notifyListeners();
  }

  /** Fills the form from the chosen lineup; with repeated ids the first such lineup wins. */
  _applySelectedSavedTeam(): void {
    const id = this._selectedSavedTeamId;
    if (id === null) return;
    const team = this.view.savedTeams.find((t) => t.id === id);
    if (!team) return;
    this._teamName = team.name;
    this._members = [...team.members];
    this._trimMembers();
    this._syncControllersFromMembers();
    this.notifyListeners();
    showSnack(`Loaded lineup: ${team.name}`);
  }

  /** The wallet page; when it closes the user is reloaded and the sheet closes with its message. */
  async _addMoney(): Promise<void> {
    if (this._submitting || this._visitingWallet) return;
    this._visitingWallet = true;
    try {
      await this._nav.openWallet();
      if (this.disposed) return;
      await this._session.refreshMe();
      if (this.disposed) return;
      this._close(false);
      showSnack('Wallet updated — open Join again after adding money.');
    } finally {
      this._visitingWallet = false;
    }
  }

  _openMyTeams(): void {
    this._nav.openMyTeams();
  }

  async _submit(): Promise<void> {
    if (this._submitting) return;
    const view = this.view;
    if (this._insufficientWallet) {
      showSnack(
        `Wallet balance ${formatRupees(this.viewerBalance)} is less than entry fee ` +
          `₹${this._entryFeeCharged}. Add money first.`,
      );
      return;
    }
    if (!view.isEdit && !this._agreeRules) {
      showSnack('Agree to tournament rules to continue');
      return;
    }
    const members = this._readMembersFromControllers();
    if (members.some((m) => m.gameName === '' || m.gameUid === '' || m.gameLevel === '')) {
      showSnack('Fill game name, UID, and level for every player');
      return;
    }
    await this.whileBusy('_submitting', async () => {
      try {
        const page = view.page;
        const reply = view.isEdit
          ? await page.updateRegistration(this._teamName, members)
          : await page.register(this._teamName, members, this._agreeRules);
        if (this.disposed) {
          // Dismissed meanwhile: nothing to say, but the page must show the registration.
          if (reply.ok) this._onLateSuccess();
          return;
        }
        showSnack(reply.message);
        if (reply.ok) this._close(true);
      } catch (e) {
        debugLog('Team registration failed: ', e);
        if (!this.disposed) showSnack(view.isEdit ? 'Update failed' : 'Could not register');
      }
    });
  }
}

// ---- Views ----

/** The on-screen keyboard's height while it shows, else 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function _SheetField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}): React.JSX.Element {
  return (
    <ZeltoTextField
      label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      testID={props.testID}
    />
  );
}

function _WalletWarning(props: { state: _TeamRegistrationSheetState }): React.JSX.Element {
  const { state } = props;
  return (
    <View style={_s.warning} testID="team-sheet-wallet-warning">
      <View style={_s.rowCentered}>
        <AppIcon name="wallet" size={22} color={_c.warning} />
        <Text style={[_s.flex, { color: _c.warning }]}>{state.walletShortText}</Text>
      </View>
      <Button
        mode="contained"
        icon={paperIcon('creditCardPlus')}
        buttonColor={_c.warning}
        textColor={zeltoColors.black}
        disabled={state._submitting}
        onPress={() => void state._addMoney()}
      >
        Add money
      </Button>
    </View>
  );
}

function _SavedTeamPicker(props: { state: _TeamRegistrationSheetState }): React.JSX.Element {
  const { state } = props;
  const { savedTeams, savedTeamsError } = state.view;
  const items: DropDownItem<number | null>[] = [
    { value: null, label: '— Select a saved team —' },
    ...savedTeams.map((team) => ({ value: team.id, label: team.name })),
  ];
  return (
    <View style={_s.section}>
      <Text style={_s.heading}>Load from My Team</Text>
      {savedTeamsError !== null ? <Text style={_s.warningText}>{savedTeamsError}</Text> : null}
      {savedTeams.length > 0 ? (
        <View style={_s.pickerRow}>
          <View style={_s.flex}>
            <ZeltoDropDown<number | null>
              label="Select a saved team"
              testID="team-sheet-saved-picker"
              value={state._selectedSavedTeamId}
              items={items}
              onChange={(id) => state.selectSavedTeam(id)}
            />
          </View>
          <Button
            mode="outlined"
            icon={paperIcon('download')}
            disabled={state._selectedSavedTeamId === null}
            onPress={() => state._applySelectedSavedTeam()}
            accessibilityLabel="Apply to form"
            testID="team-sheet-apply"
          >
            {'Apply to\nform'}
          </Button>
        </View>
      ) : (
        <Text style={_s.dim}>
          No saved lineups yet. Create teams under My Team in the Profile menu, then return here.
        </Text>
      )}
      <Text style={_s.dim}>
        {'Manage lineups under '}
        <Text accessibilityRole="link" style={_s.link} onPress={() => state._openMyTeams()}>
          My Team
        </Text>
        {' in the Profile menu.'}
      </Text>
    </View>
  );
}

function _Slots(props: { state: _TeamRegistrationSheetState }): React.JSX.Element {
  const { state } = props;
  const slots = Array.from({ length: state._gameNameControllers.length }, (_, i) => i);
  const fields: [_SlotField, string][] = [
    ['gameName', 'Game name (IGN)'],
    ['gameUid', 'Game UID'],
    ['gameLevel', 'Level'],
  ];
  return (
    <>
      {slots.map((slot) => (
        <View key={slot} style={_s.section} testID={`team-sheet-player-${slot + 1}`}>
          <Text style={_s.heading}>{`Player ${slot + 1}`}</Text>
          {fields.map(([field, label]) => (
            <_SheetField
              key={field}
              label={label}
              testID={`team-sheet-${field}-${slot + 1}`}
              value={state.slotText(field, slot)}
              onChangeText={(text) => state.setSlotText(field, slot, text)}
            />
          ))}
        </View>
      ))}
    </>
  );
}

// Named function expressions: the hooks linter needs a component name, the file's style wants "_".
export const _TeamRegistrationSheet = function TeamRegistrationSheet(props: {
  params: TeamRegistrationSheetParams;
  onClose: (result?: boolean) => void;
}): React.JSX.Element {
  const { session } = useServices();
  const { params, onClose } = props;
  const state = useScreenState(
    () =>
      new _TeamRegistrationSheetState(params, {
        session,
        close: onClose,
        onLateSuccess: params.onLateSuccess,
        navigator: _sheetNavigator,
      }),
  );
  // Redrawn when the page's record changes; the wallet comes from the live session.
  const tournament = useSyncExternalStore(params.page.subscribe, params.page.tournament);
  const viewerBalance = useSession().user?.walletBalance ?? 0;

  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const drag = useRef(new Animated.Value(0)).current;
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('team-sheet-drag')
    .onUpdate((e) => drag.setValue(Math.max(0, e.translationY)))
    .onEnd((e) => {
      if (e.translationY > _closeDragDistance || e.velocityY > _closeDragVelocity) {
        onClose();
      } else {
        Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
      }
    });

  const { isEdit } = params;
  const mainLabel = isEdit ? 'Save' : 'Join Tournament';
  return (
    <View style={_s.screen}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Close"
        testID="team-sheet-backdrop"
        onPress={() => onClose()}
      />
      <Animated.View
        style={[_s.sheet, { transform: [{ translateY: drag }] }]}
        testID="team-registration-sheet"
      >
        <GestureDetector gesture={pan}>
          <View style={_s.handleArea}>
            <View style={_s.handle} />
          </View>
        </GestureDetector>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[_s.content, { paddingBottom: 20 + keyboard + insets.bottom }]}
          testID="team-sheet-content"
        >
          <Text variant="titleLarge" style={_s.title}>
            {isEdit ? 'Edit Team' : 'Join Tournament'}
          </Text>
          <Text style={_s.dim} numberOfLines={2} ellipsizeMode="tail">
            {tournament.title}
          </Text>
          <_TournamentDetailSummaryCard item={tournament} viewerBalance={viewerBalance} compact />
          {state._insufficientWallet ? <_WalletWarning state={state} /> : null}
          <_SavedTeamPicker state={state} />
          <_SheetField
            label="Team name (optional)"
            value={state._teamName}
            onChangeText={(text) => state.setTeamName(text)}
            testID="team-sheet-team-name"
          />
          <_Slots state={state} />
          {!isEdit ? (
            <Checkbox.Item
              label="I agree to the tournament rules and terms"
              position="leading"
              mode="android"
              status={state._agreeRules ? 'checked' : 'unchecked'}
              onPress={() => state.setAgreeRules(!state._agreeRules)}
              labelStyle={_s.checkboxLabel}
              style={_s.checkbox}
              testID="team-sheet-agree"
            />
          ) : null}
          <View style={_s.buttons}>
            <Button
              style={_s.flex}
              mode="outlined"
              disabled={state._submitting}
              onPress={() => onClose()}
            >
              Cancel
            </Button>
            <Button
              style={_s.flex}
              mode="contained"
              testID="team-sheet-submit"
              accessibilityLabel={mainLabel}
              buttonColor={isEdit ? undefined : _c.accent}
              textColor={isEdit ? undefined : zeltoColors.white}
              disabled={state._submitting || state._insufficientWallet}
              icon={
                state._submitting
                  ? () => (
                      <ActivityIndicator
                        size={16}
                        color={zeltoColors.white}
                        testID="team-sheet-spinner"
                      />
                    )
                  : undefined
              }
              onPress={() => void state._submit()}
            >
              {state._submitting ? '' : mainLabel}
            </Button>
          </View>
        </ScrollView>
      </Animated.View>
    </View>
  );
};

type _RouteProps = NativeStackScreenProps<RootStackParamList, '_TeamRegistrationSheet'>;

const _sheetNavigator: TeamSheetNavigator = {
  openWallet: () => pushAndWait('WebModuleScreen', { path: '/wallet', title: 'Wallet' }),
  openMyTeams: () => pushRoute('MyTeamsScreen'),
};

/** The route: the sheet over the page it was opened from; closing hands the result back. */
export function TeamRegistrationSheetRoute({ route, navigation }: _RouteProps): React.JSX.Element {
  const params = route.params;
  const [close] = useState(() => (result?: boolean) => {
    if (result !== undefined) setRouteResult(params, result);
    navigation.goBack();
  });
  return <_TeamRegistrationSheet params={params} onClose={close} />;
}

export const teamRegistrationSheetRouteOptions = bottomSheetRouteOptions;

const _s = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: _c.backdrop },
  sheet: {
    maxHeight: '100%',
    backgroundColor: _c.sheet,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: _c.handle },
  content: { paddingHorizontal: 20, gap: 12 },
  title: { fontWeight: '700' },
  dim: { color: _c.dim },
  heading: { fontWeight: '700', fontSize: 15 },
  section: { gap: 8 },
  rowCentered: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  warning: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: _c.warning,
    backgroundColor: _c.warningGround,
    padding: 12,
    gap: 10,
  },
  warningText: { color: _c.warning },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  link: { color: _c.link, textDecorationLine: 'underline' },
  checkbox: { paddingHorizontal: 0 },
  checkboxLabel: { textAlign: 'left' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
});
