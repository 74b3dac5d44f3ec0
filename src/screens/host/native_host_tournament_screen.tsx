// The host form: create a tournament (the Host tab) or edit one (the "Edit tournament" page). It has
// no title bar of its own; its state lives in _NativeHostTournamentScreenState.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import { zeltoColors, zeltoShapes } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { formatRupees, formatRupeesTwoDecimals } from '../../utils/money';
import { formatDateTimeTwelveHour } from '../../utils/tournament_time';
import { ZeltoDropDown, type DropDownItem } from '../../views/drop_down';
import { ZeltoTextField } from '../../views/zelto_text_field';
import {
  _NativeHostTournamentScreenState,
  freeFireMax,
  optionLabel,
  optionValue,
  type DropDownOption,
  type HostTextKey,
  type HostTimeKey,
  type HostValidatedKey,
} from './native_host_tournament_state';
import { AppIcon, paperIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

/**
 * Shared by both uses of the form: the id alone decides the mode, and a left-out id counts the
 * same as null.
 */
export type NativeHostTournamentScreenProps = {
  /** None: create mode; an id: edit mode. */
  tournamentId?: number | null;
};

/**
 * Theme colours under the role they play on this form, so the styles and icons below name a role
 * and not a palette entry.
 */
const _accent = zeltoColors.secondary;
const _dimmed = zeltoColors.textDim;
const _required = zeltoColors.error;
/**
 * Used for the Remaining amount while the prizes fit in the pool; once they exceed it, the amount
 * takes the theme's error colour.
 */
const _remainingOk = zeltoColors.success;

/**
 * Chooses between spinner, error view and form from two fields of the state object. It holds no
 * form values, so the same component serves as a tab and as a page.
 */
export function NativeHostTournamentScreen(
  props: NativeHostTournamentScreenProps,
): React.JSX.Element {
  const { api, session } = useServices();
  // The first function only builds the state, folding an undefined id to null so the state sees
  // one value for create mode. The second starts the load; its promise is not awaited, because
  // failures arrive through _error.
  const state = useScreenState(
    () =>
      new _NativeHostTournamentScreenState({
        api,
        session,
        tournamentId: props.tournamentId ?? null,
      }),
    (s) => void s._bootstrap(),
  );

  // Tested before _error and before the form, so neither an old message nor half-loaded options
  // are drawn while a load runs.
  if (state._loading) {
    return (
      <View style={styles.centred} testID="host-form-loading">
        <ActivityIndicator color={zeltoColors.primary} size="large" />
      </View>
    );
  }
  // Null means no failure. Retry runs the same _bootstrap as the first load, on the same state
  // object.
  if (state._error !== null) {
    return (
      <View style={[styles.centred, styles.errorColumn]}>
        <Text style={styles.centredText}>{state._error}</Text>
        <Button mode="contained" onPress={() => void state._bootstrap()}>
          Retry
        </Button>
      </View>
    );
  }
  // Reached only when the load is over without an error, so _HostForm needs no loading branch of
  // its own.
  return <_HostForm state={state} />;
}

/**
 * Ties the page to its entry in the route list, which gives route.params its type.
 */
type _RouteProps = NativeStackScreenProps<RootStackParamList, 'NativeHostTournamentScreen'>;

/** The form as a page: "Edit tournament" over an edit, pushed by the hosted list and the tournament. */
export function NativeHostTournamentRoute({ route }: _RouteProps): React.JSX.Element {
  // The optional chaining lets the page open without params; the id is then undefined and the form
  // runs in create mode.
  return <NativeHostTournamentScreen tournamentId={route.params?.tournamentId} />;
}

/**
 * Takes only the route part of the screen props, since the title depends on nothing else.
 */
export function nativeHostTournamentRouteOptions({ route }: Pick<_RouteProps, 'route'>): {
  title: string;
} {
  // The page title comes from the navigator through this value; the form draws its own heading
  // inside the scroll view as well.
  return {
    title: route.params?.tournamentId === undefined ? 'Host tournament' : 'Edit tournament',
  };
}

/**
 * Draws the whole form from the state object and sends each change back to it. It uses no hooks,
 * so it shows a change only when the parent screen renders again.
 */
function _HostForm({ state }: { state: _NativeHostTournamentScreenState }): React.JSX.Element {
  const edit = state.isEditMode;
  // While a submit runs, both bottom buttons are off, so a second press cannot send the same form
  // twice or reset it midway.
  const busy = state._submitting;
  // One flag locks the entry fee, the pool, the four prizes and the Auto button together. Locked
  // amounts stay visible and are still part of the body that gets sent.
  const money = state.moneyEditable;
  // Holds a message per failed field; a field without an entry shows no error.
  const errors = state._fieldErrors;
  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on every render, so React would remount the inputs and typing would lose focus. The
  // cast lets any text key look up a message; keys without a check yield undefined.
  const field = (key: HostTextKey, options: _FieldOptions = {}) => (
    <_Field state={state} textKey={key} error={errors[key as HostValidatedKey]} {...options} />
  );
  // Common settings of the amount fields: a keypad with a decimal point, and the lock. The
  // participant count does not go through here, so it stays editable when the amounts are locked.
  const moneyField = (key: HostTextKey, hint?: string) =>
    field(key, { hint, keyboardType: 'decimal-pad', disabled: !money });
  // The small tolerance absorbs binary rounding. With a pool of 0.3 and prizes of 0.1 and 0.2, the
  // difference is about -5.6e-17, which still counts as fitting; prizes that are 0.01 over give
  // -0.01 and turn the amount to the error colour.
  const remainingOk = state._prizePoolVal - state._totalPrizes >= -1e-9;

  // The fee line appears only in create mode and from one rupee up; the state cuts the fee to
  // whole rupees, so 0.5 becomes 0 and shows nothing. The drop-downs take the shown values, while
  // the slots hint tests _selectedGame: a loaded game outside the options may display as FREE FIRE
  // MAX without getting its hint. The first bottom button reloads from the server in edit mode but
  // restores the create defaults otherwise.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.list}>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        {edit ? 'Edit Tournament' : 'Create Tournament'}
      </Text>
      {!edit && state._hostFee >= 1 ? (
        <Text style={styles.feeLine}>
          {`Hosting fee: ${formatRupees(state._hostFee)} (deducted from wallet on create)`}
        </Text>
      ) : null}

      <_SectionCard icon="informationOutline" title="Basic Information">
        {_reqLabel('Tournament Title')}
        {field('title', { hint: 'Enter tournament title' })}
        {_reqLabel('Game')}
        <_OptionsDropDown
          testID="host-game"
          options={state._gameOptions}
          value={state.shownGame}
          onChange={(v) => state.pickGame(v)}
          error={errors.game}
        />
        <_FieldLabel text="Tournament Type" />
        <_OptionsDropDown
          testID="host-type"
          options={state._typeOptions}
          value={state.shownType}
          onChange={(v) => state.pickType(v)}
        />
        <_FieldLabel text="Match Mode" />
        {field('match_mode', { hint: 'e.g. Battle Royale, TDM' })}
        <_FieldLabel text="Map" />
        {field('map', { hint: 'e.g. Erangel, Miramar' })}
        {_reqLabel('Description')}
        {field('description', { hint: 'Provide a detailed description', lines: [3, 6] })}
        {_reqLabel('Tournament Rules')}
        {field('rules', { hint: 'List all rules and guidelines', lines: [3, 8] })}
      </_SectionCard>

      <_SectionCard icon="calendar" title="Schedule & Details">
        <_FieldLabel text="Start Date" />
        <_DateTile state={state} which="start" />
        <_FieldLabel text="End Date" />
        <_DateTile state={state} which="end" />
        <_FieldLabel text="Registration Deadline" />
        <_DateTile state={state} which="deadline" />
        {_reqLabel('Entry Fee (₹)')}
        <View style={styles.feeRow}>
          <View style={styles.grow}>{moneyField('entry_fee', '0.00')}</View>
          <Button
            mode="outlined"
            icon={paperIcon('pencil')}
            style={styles.autoButton}
            disabled={!money}
            onPress={() => state._autoEntryFee()}
          >
            Auto
          </Button>
        </View>
        {_reqLabel('Prize Pool (₹)')}
        {moneyField('prize_pool', '0.00')}
        <View style={styles.subHeading}>
          <AppIcon name="trophy" size={18} color={_accent} />
          <Text style={styles.subHeadingText}>Prize Distribution</Text>
        </View>
        {_reqLabel('1st Place Prize (₹)')}
        {moneyField('first_prize')}
        <_FieldLabel text="2nd Place Prize (₹)" />
        {moneyField('second_prize')}
        <_FieldLabel text="3rd Place Prize (₹)" />
        {moneyField('third_prize')}
        <_FieldLabel text="MVP Prize (₹)" />
        {moneyField('mvp_prize')}
        <View style={styles.summaryRow}>
          <Text>Total Distribution:</Text>
          <Text testID="host-total-prizes">{formatRupeesTwoDecimals(state._totalPrizes)}</Text>
        </View>
        <View style={styles.summaryRow}>
          <Text>Remaining:</Text>
          <Text
            testID="host-remaining"
            style={{ color: remainingOk ? _remainingOk : zeltoColors.error }}
          >
            {formatRupeesTwoDecimals(state._remainingPool)}
          </Text>
        </View>
        {_reqLabel('Maximum Participants')}
        {field('max_participants', { keyboardType: 'number-pad' })}
        {state._slotsHint !== '' && state._selectedGame === freeFireMax ? (
          <Text style={styles.smallDimmed}>{state._slotsHint}</Text>
        ) : null}
        {_reqLabel('Tournament Status')}
        <_OptionsDropDown
          testID="host-status"
          options={state._statusOptions}
          value={state.shownStatus}
          onChange={(v) => state.pickStatus(v)}
        />
      </_SectionCard>

      <_SectionCard icon="lock" title="Private Tournament Details">
        <_FieldLabel text="Room ID" />
        {field('custom_room_id', { hint: 'Enter game room ID' })}
        <Text style={styles.smallDimmed}>
          The custom room/lobby ID that participants need to join
        </Text>
        <_FieldLabel text="Room Password" />
        {field('custom_password', { hint: 'Enter room password' })}
        <Text style={styles.smallDimmed}>The password required to join the custom room</Text>
      </_SectionCard>

      <_SectionCard icon="link" title="Communication Channels">
        <_FieldLabel text="Discord Link" />
        {field('discord_link', { hint: 'https://discord.gg/your-invite' })}
        <_FieldLabel text="WhatsApp Link" />
        {field('whatsapp_link', { hint: 'https://chat.whatsapp.com/your-group' })}
        <_FieldLabel text="YouTube Channel Link" />
        {field('youtube_link', { hint: 'https://www.youtube.com/@your-channel' })}
      </_SectionCard>

      <Button
        mode="outlined"
        icon={paperIcon('close')}
        style={styles.fullWidth}
        disabled={busy}
        onPress={() => (edit ? void state._bootstrap() : state._resetCreateDefaults())}
      >
        {edit ? 'Reset from server' : 'Cancel'}
      </Button>
      <Button
        mode="contained"
        icon={edit ? paperIcon('contentSave') : paperIcon('plus')}
        style={styles.fullWidth}
        disabled={busy}
        loading={busy}
        onPress={() => void state._submit()}
      >
        {edit ? 'Save changes' : 'Create Tournament'}
      </Button>
    </ScrollView>
  );
}

/**
 * Settings a row may leave out; a plain text row needs none of them.
 */
type _FieldOptions = {
  /**
   * Placeholder text, not a value: it never reaches the state.
   */
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  disabled?: boolean;
  /** Lines shown at least and at most, for a text of several lines. */
  lines?: [number, number];
};

/**
 * A controlled input: it displays state.texts and hands each keystroke to setText, which may drop
 * characters. Typing "1,2" into an amount therefore shows "12", because the accepted text comes
 * back from the state.
 */
function _Field(
  props: _FieldOptions & {
    state: _NativeHostTournamentScreenState;
    /**
     * Names the entry in state.texts and also forms the test id, as in host-field-title.
     */
    textKey: HostTextKey;
    /**
     * Undefined means valid. The test is against undefined, so even an empty message would mark
     * the field invalid.
     */
    error?: string;
  },
): React.JSX.Element {
  const { state, textKey, lines } = props;
  return (
    <View>
      <ZeltoTextField
        testID={`host-field-${textKey}`}
        value={state.texts[textKey]}
        onChangeText={(text) => state.setText(textKey, text)}
        placeholder={props.hint}
        keyboardType={props.keyboardType}
        disabled={props.disabled}
        lines={lines}
        invalid={props.error !== undefined}
      />
      {props.error !== undefined ? (
        <HelperText type="error" visible>
          {props.error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Turns backend options into menu items and reports the picked value to the caller, keeping no
 * selection itself. Only the game row passes an error.
 */
function _OptionsDropDown(props: {
  testID: string;
  options: readonly DropDownOption[];
  /**
   * Null is a legal value here, for a state that has nothing selected.
   */
  value: string | null;
  onChange: (value: string | null) => void;
  error?: string;
}): React.JSX.Element {
  // One item per option in the given order; none is filtered out, not even an option that carries
  // no value.
  const items: DropDownItem<string | null>[] = props.options.map((o) => ({
    value: optionValue(o),
    label: optionLabel(o),
  }));
  return (
    <View>
      <ZeltoDropDown<string | null>
        testID={props.testID}
        value={props.value}
        items={items}
        onChange={props.onChange}
      />
      {props.error !== undefined ? (
        <HelperText type="error" visible>
          {props.error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A card of one section: the icon and title in the accent colour, then the rows. */
function _SectionCard(props: {
  icon: AppIconName;
  title: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <AppIcon name={props.icon} size={20} color={_accent} />
        <Text style={styles.cardTitle}>{props.title}</Text>
      </View>
      <View style={styles.cardBody}>{props.children}</View>
    </View>
  );
}

/**
 * The label without the asterisk; the date rows use it too.
 */
function _FieldLabel({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.label}>{text}</Text>;
}

/** The label of a required field: the text and a red " *". */
function _reqLabel(text: string): React.JSX.Element {
  // The mark is a nested Text so that it flows on the same line as the label, and its leading
  // space separates the two.
  return (
    <Text style={[styles.label, styles.requiredLabel]}>
      {text}
      <Text style={styles.requiredMark}> *</Text>
    </Text>
  );
}

/** A tile that reads as a field: the time, or "Pick", and a calendar icon. */
function _DateTile(props: {
  state: _NativeHostTournamentScreenState;
  which: HostTimeKey;
}): React.JSX.Element {
  // Read from the state on each render, so a picked time appears as soon as the screen renders
  // again.
  const time = props.state.timeOf(props.which);
  // A press starts the date picker followed by the time picker; dismissing either one leaves the
  // tile's time as it was.
  return (
    <Pressable
      testID={`host-date-${props.which}`}
      accessibilityRole="button"
      style={styles.dateTile}
      onPress={() => void props.state._pickDateTime(props.which)}
    >
      <Text>{time ? formatDateTimeTwelveHour(time) : 'Pick'}</Text>
      <AppIcon name="calendar" size={20} color={_dimmed} />
    </Pressable>
  );
}

/**
 * The list's gap spaces the cards and buttons, so they carry no outer margins. In the fee row,
 * grow gives the input the width that the Auto button leaves. errorColumn is layered over centred
 * and adds only spacing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  list: { padding: 16, gap: 16, paddingBottom: 32 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.pageBackground,
  },
  errorColumn: { gap: 16, padding: 24 },
  centredText: { textAlign: 'center' },
  heading: { color: _accent, fontWeight: 'bold' },
  feeLine: { color: _dimmed, fontSize: 12 },
  card: {
    backgroundColor: zeltoColors.card,
    borderRadius: zeltoShapes.cardRadius,
    padding: 16,
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: _accent, fontWeight: 'bold', fontSize: 16 },
  cardBody: { marginTop: 8, alignItems: 'stretch' },
  label: { fontSize: 13, fontWeight: '600', marginTop: 8, marginBottom: 6 },
  requiredLabel: { color: zeltoColors.white },
  requiredMark: { color: _required },
  feeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  autoButton: { borderRadius: zeltoShapes.buttonRadius },
  subHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  subHeadingText: { color: _accent, fontWeight: 'bold' },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  smallDimmed: { color: _dimmed, fontSize: 12, marginTop: 4 },
  dateTile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    backgroundColor: zeltoColors.fieldFill,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  fullWidth: { alignSelf: 'stretch', borderRadius: zeltoShapes.buttonRadius },
});
