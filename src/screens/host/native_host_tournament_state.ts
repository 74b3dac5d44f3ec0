// State of the host form: the form options, the tournament being edited, the create defaults, the
// prize arithmetic, the checks before sending, the create and update body and the submission.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { ZeltoApi } from '../../data/zelto_api';
import type { SessionProvider } from '../../providers/session_provider';
import { ScreenState } from '../../utils/screen_state';
import { debugLog } from '../../utils/debug_log';
import { shownErrorText } from '../../utils/error_text';
import {
  anyText,
  isAbsent,
  isJsonObject,
  JsonReadError,
  parseDecimalInt,
  textForm,
  type JsonMap,
} from '../../utils/json_read';
import { formatTwoDecimals } from '../../utils/money';
import { pad2 } from '../../utils/zelto_datetime';
import { parseTournamentTime } from '../../utils/tournament_time';
import { showSnack } from '../../views/snack_host';

export const freeFireMax = 'FREE FIRE MAX';

/** The six amounts, by body key. */
export const moneyKeys = [
  'entry_fee',
  'prize_pool',
  'first_prize',
  'second_prize',
  'third_prize',
  'mvp_prize',
] as const;

/** The seventeen text fields, by body key. */
export const hostTextKeys = [
  'title',
  'match_mode',
  'map',
  'description',
  'rules',
  ...moneyKeys,
  'max_participants',
  'custom_room_id',
  'custom_password',
  'discord_link',
  'whatsapp_link',
  'youtube_link',
] as const;

export type HostTextKey = (typeof hostTextKeys)[number];
export type MoneyKey = (typeof moneyKeys)[number];

/** The fields that carry a validator, by the key their message stands under. */
export type HostValidatedKey =
  | 'title'
  | 'game'
  | 'description'
  | 'rules'
  | 'prize_pool'
  | 'first_prize'
  | 'max_participants';

export type HostTimeKey = 'start' | 'end' | 'deadline';

export type DropDownOption = JsonMap;

const _createTexts: Readonly<Record<HostTextKey, string>> = Object.freeze({
  title: '',
  match_mode: '',
  map: '',
  description: '',
  rules: '',
  entry_fee: '0',
  prize_pool: '0',
  first_prize: '0',
  second_prize: '0',
  third_prize: '0',
  mvp_prize: '0',
  max_participants: '48',
  custom_room_id: '',
  custom_password: '',
  discord_link: '',
  whatsapp_link: '',
  youtube_link: '',
});

const _numberKeys: ReadonlySet<HostTextKey> = new Set([...moneyKeys, 'max_participants']);

const _dayMs = 86400 * 1000;
const _twoHoursMs = 7200 * 1000;
const _hourMs = 3600 * 1000;
const _epsilon = 1e-9;

/** The pickers' range. */
export const firstPickableDay = (): Date => new Date(2020, 0, 1);
export const lastPickableDay = (): Date => new Date(2100, 0, 1);

// Decimal digits with at most one point; anything else ("Infinity", "1e3", "-5", "1.2.3") is no amount.
const _moneyRe = /^(?:\d+\.?\d*|\.\d+)$/;

/** A number key of the tournament map as the field shows it; it must hold a JSON number. */
function _numberTextOf(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonReadError(`Expected "${key}" to be a number`);
  }
  return String(value);
}

function _truncatedNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonReadError(`Expected ${what} to be a number`);
  }
  return Math.trunc(value) + 0;
}

/** An option list: absent gives none; anything but a list of objects fails the read. */
function _optionList(value: unknown, key: string): DropDownOption[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new JsonReadError(`Expected "${key}" to be a list of objects`);
  }
  return value.map((option) => ({ ...option }));
}

/** An option's value as text; none when it has no "value". */
export function optionValue(option: DropDownOption): string | null {
  return anyText(option.value);
}

/** An option's label as text; empty when it has none. */
export function optionLabel(option: DropDownOption): string {
  return anyText(option.label) ?? '';
}

/** The amount of a field's text; empty or unreadable text is 0. */
export function _parseMoney(text: string): number {
  const trimmed = text.trim();
  return _moneyRe.test(trimmed) ? Number(trimmed) : 0;
}

/** A field's text read as a whole number; 0 when it is not one. */
function _intOrZero(text: string): number {
  return parseDecimalInt(text.trim()) ?? 0;
}

/** The pool's share per participant is above the fee. */
function _feeTooLow(pool: number, count: number, fee: number): boolean {
  return pool > 0 && count > 0 && pool / count > fee + _epsilon;
}

/** The fee text for Auto: the share rounded up to the cent, so that it always passes the fee check. */
function _autoFeeText(pool: number, count: number): string {
  const share = pool / count;
  // The small allowance keeps a share such as 0.07 (7.000000000000001 cents) from going up a cent.
  let cents = Math.ceil(share * 100 - 1e-7);
  let text = formatTwoDecimals(cents / 100);
  while (_feeTooLow(pool, count, _parseMoney(text))) {
    cents += 1;
    text = formatTwoDecimals(cents / 100);
  }
  return text;
}

/** The body's time text: the local fields, no seconds, no zone (2025-03-07T18:05). */
export function _isoLocal(time: Date): string {
  return (
    `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}` +
    `T${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}

/**
 * A time of the tournament map: ISO 8601 text; one with a zone becomes device-local time (as the
 * list and the page show it), one without is device-local already. Anything else is none.
 */
export function _parseDt(value: unknown): Date | null {
  if (isAbsent(value)) return null;
  return parseTournamentTime(textForm(value));
}

/** What a drop-down shows: the value when it is an option, else the fallback, else the first. */
export function _coerceDropdownValue(
  current: string | null,
  options: readonly DropDownOption[],
  fallback: string,
): string | null {
  if (options.length === 0) return current;
  const values = options.map(optionValue).filter((v): v is string => v !== null);
  if (current !== null && values.includes(current)) return current;
  if (values.includes(fallback)) return fallback;
  return values[0] ?? null;
}

type _PickerMode = 'date' | 'time';

/** Opens one Android picker; the picked value, or none when it was dismissed or failed to open. */
function _pick(
  mode: _PickerMode,
  value: Date,
  range?: { minimumDate: Date; maximumDate: Date },
): Promise<Date | null> {
  return new Promise((resolve) => {
    try {
      DateTimePickerAndroid.open({
        value,
        mode,
        ...range,
        onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
      });
    } catch (e) {
      debugLog('Date picker failed: ', e);
      resolve(null);
    }
  });
}

export type HostFormDeps = {
  api: ZeltoApi;
  session: SessionProvider;
  /** None: create mode. */
  tournamentId: number | null;
};

export class _NativeHostTournamentScreenState extends ScreenState {
  readonly tournamentId: number | null;
  private readonly _api: ZeltoApi;
  private readonly _session: SessionProvider;

  /** The seventeen text fields, by body key. */
  texts: Record<HostTextKey, string> = { ..._createTexts };
  /** Validator messages of the last submit press; they stay until the next one. */
  _fieldErrors: Partial<Record<HostValidatedKey, string>> = {};

  _gameOptions: DropDownOption[] = [];
  _typeOptions: DropDownOption[] = [];
  _statusOptions: DropDownOption[] = [];
  _slotsHint = '';
  _ffSlotsByType: Record<string, number> = {};
  _hostFee = 0;
  _selectedGame: string | null = null;
  _selectedType: string | null = null;
  _selectedStatus: string | null = null;
  _startAt: Date | null = null;
  _endAt: Date | null = null;
  _deadlineAt: Date | null = null;
  _loading = true;
  _submitting = false;
  _error: string | null = null;
  _canEditFinancial = true;

  constructor(deps: HostFormDeps) {
    super();
    this._api = deps.api;
    this._session = deps.session;
    this.tournamentId = deps.tournamentId;
  }

  get isEditMode(): boolean {
    return this.tournamentId !== null;
  }

  /** The six amounts and Auto may be changed. */
  get moneyEditable(): boolean {
    return !this.isEditMode || this._canEditFinancial;
  }

  get shownGame(): string | null {
    return _coerceDropdownValue(this._selectedGame, this._gameOptions, freeFireMax);
  }

  get shownType(): string | null {
    return _coerceDropdownValue(this._selectedType, this._typeOptions, 'SOLO');
  }

  get shownStatus(): string | null {
    return _coerceDropdownValue(this._selectedStatus, this._statusOptions, 'draft');
  }

  get _prizePoolVal(): number {
    return _parseMoney(this.texts.prize_pool);
  }

  get _totalPrizes(): number {
    const t = this.texts;
    return (
      _parseMoney(t.first_prize) +
      _parseMoney(t.second_prize) +
      _parseMoney(t.third_prize) +
      _parseMoney(t.mvp_prize)
    );
  }

  get _remainingPool(): number {
    return this._prizePoolVal - this._totalPrizes;
  }

  private get _participantCount(): number {
    return _intOrZero(this.texts.max_participants);
  }

  /** Edits a text field; amounts keep only digits and ".", the participant count only digits. */
  setText(key: HostTextKey, text: string): void {
    let kept = text;
    if (key === 'max_participants') kept = text.replace(/[^0-9]/g, '');
    else if (_numberKeys.has(key)) kept = text.replace(/[^0-9.]/g, '');
    if (kept === this.texts[key]) return;
    this.texts = { ...this.texts, [key]: kept };
    this.notifyListeners();
  }

  pickGame(value: string | null): void {
    this._selectedGame = value;
    this._applyFfSlots();
    this.notifyListeners();
  }

  pickType(value: string | null): void {
    this._selectedType = value;
    this._applyFfSlots();
    this.notifyListeners();
  }

  pickStatus(value: string | null): void {
    this._selectedStatus = value;
    this.notifyListeners();
  }

  /** Loads the options and, in edit mode, the tournament; a failure shows the error view. */
  async _bootstrap(): Promise<void> {
    this._error = null;
    await this.whileBusy('_loading', () => this._bootstrapSteps());
  }

  private async _bootstrapSteps(): Promise<void> {
    try {
      const form = await this._api.fetchHostTournamentForm();
      if (this.disposed) return;
      if (!form.ok || !form.data) {
        // A refusal carries its own text; only a success without options needs one here.
        this._error = form.ok ? 'Could not load' : form.message;
        return;
      }
      this._readOptions(form.data);
      if (this.tournamentId === null) {
        this._selectedGame =
          this._gameOptions.length > 0 ? optionValue(this._gameOptions[0]) : freeFireMax;
        this._selectedType = 'SOLO';
        this._selectedStatus = 'draft';
        this._setDefaultTimes();
        this._applyFfSlots();
        return;
      }
      const manage = await this._api.fetchTournamentManage(this.tournamentId);
      if (this.disposed) return;
      if (manage.ok && manage.tournament) {
        this._applyTournamentMap(manage.tournament);
        this._canEditFinancial = manage.canEditFinancial;
      } else {
        this._error = manage.ok ? 'Failed to load tournament' : manage.message;
      }
    } catch (e) {
      // A reply of the wrong JSON types: a failed load's text rather than a spinner for ever.
      if (!this.disposed) this._error = shownErrorText(e, 'Could not load');
    }
  }

  /** Reads the whole options reply first, so a reply that fails to read changes nothing. */
  private _readOptions(data: JsonMap): void {
    const games = _optionList(data.games, 'games');
    const types = _optionList(data.tournament_types, 'tournament_types');
    const statuses = _optionList(data.statuses, 'statuses');
    const hint = anyText(data.max_slots_hint) ?? '';
    const fee = isAbsent(data.hosting_fee)
      ? 0
      : _truncatedNumber(data.hosting_fee, '"hosting_fee"');
    let slots = this._ffSlotsByType;
    if (isJsonObject(data.ff_max_by_type)) {
      slots = {};
      for (const [type, count] of Object.entries(data.ff_max_by_type)) {
        slots[type] = _truncatedNumber(count, `"ff_max_by_type" ${type}`);
      }
    }
    this._gameOptions = games;
    this._typeOptions = types;
    this._statusOptions = statuses;
    this._slotsHint = hint;
    this._hostFee = fee;
    this._ffSlotsByType = slots;
  }

  /** Fills the form from the manage reply's tournament; the stored participant count stays. */
  _applyTournamentMap(map: JsonMap): void {
    const texts = { ..._createTexts };
    for (const key of hostTextKeys) {
      texts[key] = _numberKeys.has(key)
        ? _numberTextOf(map, key, _createTexts[key])
        : (anyText(map[key]) ?? _createTexts[key]);
    }
    this.texts = texts;
    this._selectedGame = anyText(map.game);
    this._selectedType = anyText(map.tournament_type) ?? 'SOLO';
    this._selectedStatus = anyText(map.status) ?? 'draft';
    this._startAt = _parseDt(map.start_date);
    this._endAt = _parseDt(map.end_date);
    this._deadlineAt = _parseDt(map.registration_deadline);
  }

  private _setDefaultTimes(): void {
    const start = new Date(Date.now() + _dayMs);
    this._startAt = start;
    this._endAt = new Date(start.getTime() + _twoHoursMs);
    this._deadlineAt = new Date(start.getTime() - _hourMs);
  }

  /** A fresh create form; game and type stay as chosen. */
  _resetCreateDefaults(): void {
    this.texts = { ..._createTexts };
    this._selectedStatus = 'draft';
    this._setDefaultTimes();
    this._applyFfSlots();
    this.notifyListeners();
  }

  /** For FREE FIRE MAX, the participant count the backend gives for the type; the host may change it. */
  _applyFfSlots(): void {
    if (this._selectedGame !== freeFireMax) return;
    const key = (this._selectedType ?? 'SOLO').toUpperCase();
    const slots = this._ffSlotsByType[key];
    if (slots !== undefined) this.texts = { ...this.texts, max_participants: String(slots) };
  }

  /** "Auto": the entry fee that covers the prize pool. */
  _autoEntryFee(): void {
    const pool = this._prizePoolVal;
    const count = this._participantCount;
    if (pool > 0 && count > 0) {
      this.texts = { ...this.texts, entry_fee: _autoFeeText(pool, count) };
      this.notifyListeners();
    }
  }

  timeOf(which: HostTimeKey): Date | null {
    if (which === 'start') return this._startAt;
    if (which === 'end') return this._endAt;
    return this._deadlineAt;
  }

  private _setTime(which: HostTimeKey, time: Date): void {
    if (which === 'start') this._startAt = time;
    else if (which === 'end') this._endAt = time;
    else this._deadlineAt = time;
  }

  /** The date picker, then the time picker; either dismissed leaves the time as it was. */
  async _pickDateTime(which: HostTimeKey): Promise<void> {
    const first = firstPickableDay();
    const last = lastPickableDay();
    const current = this.timeOf(which) ?? new Date();
    // A loaded time outside the range would make the picker refuse to open.
    const initial = new Date(
      Math.min(Math.max(current.getTime(), first.getTime()), last.getTime()),
    );
    const day = await _pick('date', initial, { minimumDate: first, maximumDate: last });
    if (!day || this.disposed) return;
    const clock = await _pick('time', initial);
    if (!clock || this.disposed) return;
    this._setTime(
      which,
      new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        clock.getHours(),
        clock.getMinutes(),
        0,
      ),
    );
    this.notifyListeners();
  }

  /** Runs the field validators; their messages stand under the fields until the next press. */
  _validateFields(): boolean {
    const t = this.texts;
    const errors: Partial<Record<HostValidatedKey, string>> = {};
    const title = t.title.trim();
    if (title.length < 3) errors.title = 'Min 3 characters';
    else if (title.length > 100) errors.title = 'Max 100 characters';
    const game = this.shownGame;
    if (game === null || game === '') errors.game = 'Required';
    if (t.description.trim() === '') errors.description = 'Required';
    if (t.rules.trim() === '') errors.rules = 'Required';
    if (t.prize_pool.trim() === '') errors.prize_pool = 'Required';
    if (t.first_prize.trim() === '') errors.first_prize = 'Required';
    const count = parseDecimalInt(t.max_participants.trim());
    if (count === null || count < 2) errors.max_participants = 'At least 2';
    this._fieldErrors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  /** The first check before sending that fails, as its message; none when all pass. */
  private _checkFailure(): string | null {
    const pool = this._prizePoolVal;
    const count = this._participantCount;
    const fee = _parseMoney(this.texts.entry_fee);
    if (_feeTooLow(pool, count, fee)) {
      return `Entry fee must be at least ₹${formatTwoDecimals(pool / count)} to cover prize pool`;
    }
    if (this._totalPrizes > pool + _epsilon) return 'Total prizes cannot exceed prize pool';
    if (this._startAt && this._endAt && this._endAt.getTime() <= this._startAt.getTime()) {
      return 'End must be after start';
    }
    if (
      this._startAt &&
      this._deadlineAt &&
      this._deadlineAt.getTime() >= this._startAt.getTime()
    ) {
      return 'Registration deadline must be before start';
    }
    return null;
  }

  /** The tournament create and update body, its keys in the backend's order. */
  _buildBody(): JsonMap {
    const t = this.texts;
    const time = (d: Date | null) => (d ? _isoLocal(d) : '');
    return {
      title: t.title.trim(),
      description: t.description.trim(),
      rules: t.rules.trim(),
      game: this._selectedGame ?? '',
      tournament_type: this._selectedType ?? 'SOLO',
      match_mode: t.match_mode.trim(),
      map: t.map.trim(),
      entry_fee: _parseMoney(t.entry_fee),
      prize_pool: _parseMoney(t.prize_pool),
      first_prize: _parseMoney(t.first_prize),
      second_prize: _parseMoney(t.second_prize),
      third_prize: _parseMoney(t.third_prize),
      mvp_prize: _parseMoney(t.mvp_prize),
      max_participants: this._participantCount,
      start_date: time(this._startAt),
      end_date: time(this._endAt),
      registration_deadline: time(this._deadlineAt),
      status: this._selectedStatus ?? 'draft',
      custom_room_id: t.custom_room_id.trim(),
      custom_password: t.custom_password.trim(),
      discord_link: t.discord_link.trim(),
      whatsapp_link: t.whatsapp_link.trim(),
      youtube_link: t.youtube_link.trim(),
    };
  }

  /** The submit button: validators, checks, then create or update. */
  async _submit(): Promise<void> {
    if (this._submitting) return;
    if (!this._validateFields()) return;
    const failure = this._checkFailure();
    if (failure !== null) {
      showSnack(failure);
      return;
    }
    await this.whileBusy('_submitting', () => this._send(this._buildBody()));
  }

  // Create or update with the form's body; the reply's text in a snack bar.
  private async _send(body: JsonMap): Promise<void> {
    if (this.tournamentId === null) {
      const created = await this._api.createTournament(body);
      if (this.disposed) return;
      if (!created.ok) {
        showSnack(created.message);
        return;
      }
      showSnack(created.message ?? 'Tournament created');
      // The wallet shown elsewhere follows the hosting fee the backend charged.
      await this._session.refreshMe();
      if (!this.disposed) this._resetCreateDefaults();
    } else {
      const updated = await this._api.patchTournamentManage(this.tournamentId, body);
      if (this.disposed) return;
      if (!updated.ok) {
        showSnack(updated.message);
        return;
      }
      showSnack('Tournament updated');
      await this._session.refreshMe();
    }
  }
}
