// The bottom sheet over the tournament page in which a player joins with a team or edits the lineup
// already registered. It is a transparent modal route (not React Native's Modal, a separate Android
// window), so the wallet and saved-team pages it opens show above it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ActivityIndicator, Button, Checkbox, Text } from 'react-native-paper';

import { pushRoute } from '../../navigation/nav_key';
import { pushAndWait, setRouteResult } from '../../navigation/push_and_wait';
import type { RootStackParamList, TeamRegistrationSheetParams } from '../../navigation/routes';
import { bottomSheetRouteOptions } from '../../navigation/sheet_route_options';
import { useServices, useSession } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { BottomSheetFrame, type SheetDrag } from '../../views/bottom_sheet_frame';
import { ZeltoDropDown, type DropDownItem } from '../../views/drop_down';
import { ZeltoTextField } from '../../views/zelto_text_field';
import {
  _TeamRegistrationSheetState,
  type TeamSheetNavigator,
  type TeamSlotField,
} from './team_registration_state';
import { _TournamentDetailSummaryCard } from './tournament_summary_card';
import { AppIcon, paperIcon } from '../../views/app_icon';

// A downward drag of the handle this far, or this fast, closes the sheet.
const _drag: SheetDrag = { kind: 'slide', closeDistance: 80, closeVelocity: 800 };

const _colours = {
  backdrop: zeltoColors.tournamentSheetBackdrop,
  sheet: zeltoColors.surface,
  handle: zeltoColors.iconFaint,
};

/**
 * Must stay above the style sheet at the end, which reads these colours as soon as the module
 * loads.
 */
const _c = {
  accent: zeltoColors.tournamentAccent,
  dim: zeltoColors.textDim,
  warning: zeltoColors.tournamentWalletWarning,
  warningGround: zeltoColors.tournamentWalletWarningGround,
  link: zeltoColors.secondary,
} as const;

/** The on-screen keyboard's height while it shows, else 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // Subscribes once per mount. The cleanup removes both listeners, so that a closed sheet no
  // longer receives keyboard events.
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

/**
 * Keeps no text of its own: the value comes from the sheet's state and each change goes back
 * there, which is how applying a lineup can replace what was typed.
 */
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

/**
 * Drawn only while the state reports a short wallet. Add money opens the wallet page and waits for
 * it to close; the user is then fetched again and this sheet closes, so the player presses Join
 * once more with the new balance. The button is off during a submit.
 */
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

/**
 * Selecting and applying are two steps: a choice merely stores the lineup's id, and the form keeps
 * what was typed until Apply is pressed. An error and the empty-list sentence can show together,
 * since a failed load also leaves no lineups.
 */
function _SavedTeamPicker(props: { state: _TeamRegistrationSheetState }): React.JSX.Element {
  const { state } = props;
  const { savedTeams, savedTeamsError } = state.view;
  // The null entry lets the player undo a choice, which disables Apply. Lineups are identified by
  // id alone, so two entries with the same id both apply the first of them.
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

/**
 * Draws one block of three fields per slot. Slots count from 0 in the state and from 1 on screen
 * and in test ids, so slot 0 is 'Player 1' with the field 'team-sheet-gameName-1'.
 */
function _Slots(props: { state: _TeamRegistrationSheetState }): React.JSX.Element {
  const { state } = props;
  // The length of the name array stands for the roster size, which relies on the UID and level
  // arrays being equally long.
  const slots = Array.from({ length: state._gameNameControllers.length }, (_, i) => i);
  // The first part of each pair is both the key under which the state stores the text and a part
  // of the test id, so renaming one affects the tests as well.
  const fields: [TeamSlotField, string][] = [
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
  /**
   * A call without a value means the sheet was dismissed and no result is recorded. Cancel wraps
   * the call in a function so that the press event is not passed on as a result.
   */
  onClose: (result?: boolean) => void;
}): React.JSX.Element {
  const { session } = useServices();
  const { params, onClose } = props;
  // The state is handed its session, its way to close and its navigator, so its rules can run
  // without a view. onLateSuccess covers a registration that succeeds after the sheet has gone,
  // when closing can no longer report it.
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
  // This value is for the summary card, with 0 when nobody is signed in. The wallet check does not
  // use it: the state reads the session itself.
  const viewerBalance = useSession().user?.walletBalance ?? 0;

  const insets = useSafeAreaInsets();
  // Added to the scroll content's bottom padding so that the lowest fields can be scrolled clear
  // of the keyboard: a height of 300 with no inset gives 320 instead of 20.
  const keyboard = useKeyboardHeight();

  const { isEdit } = params;
  // Also serves as the submit button's accessibility label, because its visible text is empty
  // while the spinner shows and a screen reader would have nothing to read.
  const mainLabel = isEdit ? 'Save' : 'Join Tournament';
  // Submit is disabled while a request runs or the wallet is short; Cancel is disabled only while
  // a request runs. The consent box appears for a new registration alone. Taps are handled while
  // the keyboard is up, so a button works on the first press instead of merely hiding the
  // keyboard.
  return (
    <BottomSheetFrame
      drag={_drag}
      colours={_colours}
      onClose={onClose}
      testID="team-registration-sheet"
      backdropTestID="team-sheet-backdrop"
      dragTestID="team-sheet-drag"
      sheetStyle={_s.sheet}
    >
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
    </BottomSheetFrame>
  );
};

type _RouteProps = NativeStackScreenProps<RootStackParamList, '_TeamRegistrationSheet'>;

/**
 * The two pages differ in what the sheet needs back. The wallet page is awaited, because the
 * balance has to be refreshed once it closes; My Teams is simply pushed, and the sheet stays
 * beneath it with its form.
 */
const _sheetNavigator: TeamSheetNavigator = {
  openWallet: () => pushAndWait('WebModuleScreen', { path: '/wallet', title: 'Wallet' }),
  openMyTeams: () => pushRoute('MyTeamsScreen'),
};

/** The route: the sheet over the page it was opened from; closing hands the result back. */
export function TeamRegistrationSheetRoute({ route, navigation }: _RouteProps): React.JSX.Element {
  const params = route.params;
  // The state initialiser makes this function once, so the sheet gets the same close on every
  // render. The result is stored before going back, so it is already there when the route is
  // removed. It is filed under the params object itself, which therefore has to be passed on
  // uncopied.
  const [close] = useState(() => (result?: boolean) => {
    if (result !== undefined) setRouteResult(params, result);
    navigation.goBack();
  });
  return <_TeamRegistrationSheet params={params} onClose={close} />;
}

export const teamRegistrationSheetRouteOptions = bottomSheetRouteOptions;

/**
 * The components above may use these styles although they are defined later, because they read
 * them when they render, after the module has loaded.
 */
const _s = StyleSheet.create({
  flex: { flex: 1 },
  sheet: { maxHeight: '100%' },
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
