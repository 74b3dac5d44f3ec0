/*
 * Drives the state object behind the host form without rendering a screen. Before each test a host
 * is added to a fake backend and signed in through the started app, so the forms work with the
 * app's own api and session objects. A typical test prepares a reply, loads a form with
 * _bootstrap, changes texts or fields, calls _submit, and then reads the form, the snack queue and
 * the backend's request log. A canned reply has to be in place before the call that should receive
 * it. The last group checks the parsing, formatting and filtering rules, which need no loaded
 * form.
 */
import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import {
  ffMaxByType,
  hostGames,
  hostStatuses,
  hostTypes,
  seedRegistration,
  seedTournament,
  tournamentsState,
} from '../../../test/fake_backend/routes/tournaments';
import { testTransport } from '../../../test/http_transport';
import { __pickers } from '../../../test/mocks/datetimepicker';
import { resetStartApp, startApp } from '../../main';
import type { RootServices } from '../../providers/services_context';
import { snackQueue } from '../../views/snack_host';
import {
  _coerceDropdownValue,
  _isoLocal,
  _NativeHostTournamentScreenState,
  _parseMoney,
  type HostTextKey,
} from './native_host_tournament_state';

const fake = useFakeBackend();

/**
 * Both are assigned in beforeEach, so the helpers below work only from inside a test.
 */
let services: RootServices;
let host: FakeUser;

// The started app, the pickers and the snack queue outlive a single test, so each is cleared
// first; a leftover snack would break the tests that expect none. The user must exist before
// signIn, and the check on its result makes a failed sign-in stop here instead of surfacing later
// as a puzzling form error.
beforeEach(async () => {
  resetStartApp();
  __pickers.reset();
  if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
  // The balance is the starting point for the wallet check after a create.
  host = fake.backend.addUser({ username: 'asha', wallet_balance: 500 });
  services = await startApp({ baseUrl: fake.backend.origin, transport: testTransport });
  expect(await services.session.signIn(host.email, host.password)).toBe(true);
});

// Runs after failed tests too, so a fixed clock cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Builds a form without loading it, for tests that must act before or during _bootstrap. A null id
 * means create mode.
 */
function makeForm(tournamentId: number | null = null): _NativeHostTournamentScreenState {
  return new _NativeHostTournamentScreenState({
    api: services.api,
    session: services.session,
    tournamentId,
  });
}

/**
 * For tests that need a successful load. _bootstrap records a failure in _error instead of
 * rejecting, so without this check a broken load would pass unnoticed; the tests of failed loads
 * use makeForm for that reason.
 */
async function loadedForm(tournamentId: number | null = null) {
  const form = makeForm(tournamentId);
  await form._bootstrap();
  expect(form._error).toBeNull();
  return form;
}

/**
 * Goes through setText as typing does, so the character filters apply. Keys that are not given
 * keep their text.
 */
function fill(form: _NativeHostTournamentScreenState, texts: Partial<Record<HostTextKey, string>>) {
  for (const [key, text] of Object.entries(texts)) form.setText(key as HostTextKey, text);
}

/**
 * The texts that start empty and must be filled. The other required fields already hold acceptable
 * defaults, so these three are enough to send a create.
 */
const validTexts = { title: 'Friday Cup', description: 'Weekly scrims', rules: 'No emulators' };

/**
 * The extra fields are spread last and can replace a list, as with games: []. The hosting fee and
 * the participant table are absent unless a test adds them.
 */
const formReply = (extra: Record<string, unknown>) => ({
  success: true,
  games: hostGames,
  tournament_types: hostTypes,
  statuses: hostStatuses,
  ...extra,
});

// Lets the form's awaited steps run.
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Null when no snack is showing.
 */
const snack = () => snackQueue.current?.text ?? null;
/**
 * An empty list proves that the form stopped before sending.
 */
const createRequests = () => fake.backend.requests('POST /api/tournaments');

describe('create mode', () => {
  // The clock is fixed after the form is built but before it loads, which shows that the default
  // times are worked out during _bootstrap. Months count from zero, so now is 1 March 2025, 10:00:
  // the start is a day later, the end two hours after the start, and the deadline one hour before
  // it.
  it('starts from the create defaults under a fixed clock', async () => {
    const form = makeForm();
    jest.useFakeTimers({ now: new Date(2025, 2, 1, 10, 0) });
    await form._bootstrap();
    const body = form._buildBody();
    // Compares the order of the keys as well, which the toEqual on the whole body does not look
    // at.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'rules',
      'game',
      'tournament_type',
      'match_mode',
      'map',
      'entry_fee',
      'prize_pool',
      'first_prize',
      'second_prize',
      'third_prize',
      'mvp_prize',
      'max_participants',
      'start_date',
      'end_date',
      'registration_deadline',
      'status',
      'custom_room_id',
      'custom_password',
      'discord_link',
      'whatsapp_link',
      'youtube_link',
    ]);
    // Amounts and the count leave as numbers although the form keeps them as text; an unset text
    // leaves as an empty string.
    expect(body).toEqual({
      title: '',
      description: '',
      rules: '',
      game: 'FREE FIRE MAX',
      tournament_type: 'SOLO',
      match_mode: '',
      map: '',
      entry_fee: 0,
      prize_pool: 0,
      first_prize: 0,
      second_prize: 0,
      third_prize: 0,
      mvp_prize: 0,
      max_participants: ffMaxByType.SOLO,
      start_date: '2025-03-02T10:00',
      end_date: '2025-03-02T12:00',
      registration_deadline: '2025-03-02T09:00',
      status: 'draft',
      custom_room_id: '',
      custom_password: '',
      discord_link: '',
      whatsapp_link: '',
      youtube_link: '',
    });
    expect(form._hostFee).toBe(tournamentsState(fake.backend).hostingFee);
    expect(form._loading).toBe(false);
  });

  // With no options to choose from, the fallback must be in the selection itself and not just on
  // display, because the body is built from the selection.
  it('falls back to FREE FIRE MAX when the backend offers no games', async () => {
    fake.backend.reply('GET /api/host/tournament-form', 200, formReply({ games: [] }));
    const form = await loadedForm();
    expect(form._selectedGame).toBe('FREE FIRE MAX');
    expect(form._buildBody().game).toBe('FREE FIRE MAX');
  });

  // The fee is cut, not rounded: rounding would turn 9.99 into 10 and 0.5 into 1. A missing fee
  // counts as 0.
  it.each([
    [9.99, 9],
    [0.5, 0],
    [undefined, 0],
  ])('cuts the hosting fee %p to %p', async (fee, expected) => {
    fake.backend.reply('GET /api/host/tournament-form', 200, formReply({ hosting_fee: fee }));
    expect((await loadedForm())._hostFee).toBe(expected);
  });

  // The table applies only to FREE FIRE MAX and ignores the case of the type. A type missing from
  // the table, such as 5V5, or another game leaves the count alone.
  it.each([
    // game, type, participants after the choice
    ['FREE FIRE MAX', 'DUO', '24'],
    ['FREE FIRE MAX', 'duo', '24'],
    ['FREE FIRE MAX', 'SQUAD', '12'],
    ['FREE FIRE MAX', '5V5', '30'],
    ['BGMI', 'DUO', '30'],
  ])('fills FREE FIRE MAX participants: %s %s gives %s', async (game, type, expected) => {
    // Sets its own table so that the expected counts do not depend on the fake backend's defaults.
    fake.backend.reply(
      'GET /api/host/tournament-form',
      200,
      formReply({ ff_max_by_type: { SOLO: 48, DUO: 24, SQUAD: 12 } }),
    );
    const form = await loadedForm();
    // Written directly instead of through pickGame, so that only pickType can change the count.
    form._selectedGame = game;
    // 30 is not in the table, so an overwritten count is easy to tell from a kept one.
    form.setText('max_participants', '30');
    form.pickType(type);
    expect(form.texts.max_participants).toBe(expected);
  });

  // The first load stores the table and the second reply carries a number in its place; a value
  // that is not a table must not wipe the stored one.
  it('keeps the previous participant table when the reply has none', async () => {
    const form = await loadedForm();
    fake.backend.reply('GET /api/host/tournament-form', 200, formReply({ ff_max_by_type: 5 }));
    await form._bootstrap();
    expect(form._ffSlotsByType).toEqual(ffMaxByType);
  });

  it('creates, refreshes the user and offers a fresh form with game and type kept', async () => {
    const form = await loadedForm();
    // The first prize uses up the pool exactly, 100 of 100, which is allowed.
    fill(form, { ...validTexts, prize_pool: '100', first_prize: '100', entry_fee: '5' });
    form.pickGame('BGMI');
    form.pickType('DUO');
    form.pickStatus('open');
    // Cleared just before the submit, so the positions compared below belong to this submit alone.
    fake.backend.clearLog();
    await form._submit();
    expect(snack()).toBe('Tournament created');
    expect(createRequests()).toHaveLength(1);
    const log = fake.backend.log.map((r) => `${r.method} ${r.path}`);
    // The user is fetched after the create, because an earlier fetch would still carry the old
    // balance. A missing fetch gives index -1 and fails here too.
    expect(log.indexOf('GET /api/me')).toBeGreaterThan(log.indexOf('POST /api/tournaments'));
    // The hosting fee reached the wallet the app holds.
    expect(services.session.user?.walletBalance).toBe(490);
    expect(form.texts.title).toBe('');
    expect(form.texts.prize_pool).toBe('0');
    expect(form.texts.max_participants).toBe('48');
    // The status goes back to draft although open was picked; only the game and the type survive
    // the reset.
    expect([form._selectedGame, form._selectedType, form._selectedStatus]).toEqual([
      'BGMI',
      'DUO',
      'draft',
    ]);
    expect(form._submitting).toBe(false);
  });

  // The backend's own message wins; the fixed text appears only when the reply has none. The typed
  // values stay so the host can correct them and send again.
  it.each([
    [
      400,
      { success: false, message: 'Insufficient wallet balance' },
      'Insufficient wallet balance',
    ],
    [500, { success: false }, 'Create failed'],
  ])('shows a refused create (%p) and keeps the values', async (status, reply, text) => {
    fake.backend.reply('POST /api/tournaments', status, reply);
    const form = await loadedForm();
    fill(form, validTexts);
    await form._submit();
    expect(snack()).toBe(text);
    expect(form.texts.title).toBe('Friday Cup');
    expect(form._submitting).toBe(false);
  });

  // An exception differs from a refusal: _submit passes it on to the caller but must clear the
  // flag first, since the screen disables its buttons for as long as _submitting is true.
  it('clears the busy flag when sending fails by an exception', async () => {
    const form = await loadedForm();
    fill(form, validTexts);
    jest.spyOn(services.api, 'createTournament').mockRejectedValueOnce(new TypeError('boom'));
    await expect(form._submit()).rejects.toThrow('boom');
    expect(form._submitting).toBe(false);
  });
});

describe('checks before sending', () => {
  // Lengths are measured after trimming, so "  ab  " counts as 2 characters and a text of spaces
  // counts as empty. An empty participant count gets the same message as one that is too low.
  it.each([
    [{ title: '  ab  ' }, 'title', 'Min 3 characters'],
    [{ title: 'x'.repeat(101) }, 'title', 'Max 100 characters'],
    [{ description: '   ' }, 'description', 'Required'],
    [{ rules: '' }, 'rules', 'Required'],
    [{ prize_pool: '' }, 'prize_pool', 'Required'],
    [{ first_prize: ' ' }, 'first_prize', 'Required'],
    [{ max_participants: '1' }, 'max_participants', 'At least 2'],
    [{ max_participants: '' }, 'max_participants', 'At least 2'],
  ])('validator %p says %s: %s', async (texts, key, message) => {
    const form = await loadedForm();
    fill(form, { ...validTexts, ...texts });
    await form._submit();
    // Equality on the whole object also proves that the other fields raised no message.
    expect(form._fieldErrors).toEqual({ [key]: message });
    // These failures are shown beside the field, not as a snack.
    expect(snack()).toBeNull();
    expect(createRequests()).toHaveLength(0);
  });

  it('passes a 100-character title and clears old messages on the next press', async () => {
    const form = await loadedForm();
    fill(form, { ...validTexts, title: 'ab' });
    await form._submit();
    expect(form._fieldErrors.title).toBe('Min 3 characters');
    // Both values sit exactly on their limits, 100 characters and 2 participants, and must be
    // accepted.
    fill(form, { title: 'x'.repeat(100), max_participants: '2' });
    await form._submit();
    expect(form._fieldErrors).toEqual({});
    expect(createRequests()).toHaveLength(1);
  });

  // The lowest fee is the pool divided by the participants: 1000 / 48 is 20.83 and a bit, so 20 is
  // refused and 21 passes. An empty fee reads as 0, and a pool of 0 needs no fee. Prizes may equal
  // the pool, 500 + 300 + 200 = 1000, but 1000.01 is refused.
  it.each([
    // pool, participants, fee, prizes (1st, 2nd, 3rd, MVP), snack (null: sent)
    [
      '1000',
      '48',
      '20',
      ['0', '0', '0', '0'],
      'Entry fee must be at least ₹20.83 to cover prize pool',
    ],
    ['1000', '48', '21', ['0', '0', '0', '0'], null],
    [
      '1000',
      '48',
      '',
      ['0', '0', '0', '0'],
      'Entry fee must be at least ₹20.83 to cover prize pool',
    ],
    ['0', '48', '0', ['0', '0', '0', '0'], null],
    ['1000', '48', '21', ['500', '300', '200', '0'], null],
    ['1000', '48', '21', ['500.01', '300', '200', '0'], 'Total prizes cannot exceed prize pool'],
    [
      '100',
      '3',
      '0',
      ['0', '0', '0', '0'],
      'Entry fee must be at least ₹33.33 to cover prize pool',
    ],
  ])('pool %s, %s players, fee %p, prizes %p: %p', async (pool, count, fee, prizes, text) => {
    const form = await loadedForm();
    const [first, second, third, mvp] = prizes;
    fill(form, {
      ...validTexts,
      prize_pool: pool,
      max_participants: count,
      entry_fee: fee,
      first_prize: first,
      second_prize: second,
      third_prize: third,
      mvp_prize: mvp,
    });
    await form._submit();
    // A null text marks a row that must reach the backend; the other rows must stop with their
    // snack and send nothing.
    if (text === null) {
      expect(createRequests()).toHaveLength(1);
      expect(snack()).toBe('Tournament created');
    } else {
      expect(snack()).toBe(text);
      expect(createRequests()).toHaveLength(0);
    }
  });

  // Both comparisons are strict: an end or a deadline equal to the start is refused, and so is a
  // deadline one minute (60000 ms) after it.
  it.each([
    ['end', 0, 'End must be after start'],
    ['deadline', 0, 'Registration deadline must be before start'],
    ['deadline', 60000, 'Registration deadline must be before start'],
  ] as const)('refuses %s at start + %p ms', async (which, offset, text) => {
    const form = await loadedForm();
    fill(form, validTexts);
    // A loaded create form has a default start, which is why the non-null assertion holds.
    const at = new Date(form._startAt!.getTime() + offset);
    if (which === 'end') form._endAt = at;
    else form._deadlineAt = at;
    await form._submit();
    expect(snack()).toBe(text);
    expect(createRequests()).toHaveLength(0);
  });

  // Each comparison needs both of its times, so unset times must not block the submit; they are
  // sent as empty strings, not as null.
  it('skips the time checks when the times are unset and sends empty texts', async () => {
    const form = await loadedForm();
    fill(form, validTexts);
    form._startAt = null;
    form._endAt = null;
    form._deadlineAt = null;
    await form._submit();
    expect(snack()).toBe('Tournament created');
    const sent = createRequests()[0].body as Record<string, unknown>;
    expect([sent.start_date, sent.end_date, sent.registration_deadline]).toEqual(['', '', '']);
  });

  // Auto rounds up to two decimals so that the fee covers the pool: 1000 / 48 = 20.833… gives
  // 20.84, and 48 × 20.84 = 1000.32. The row with 0.14 guards against rounding noise: 0.07 × 100
  // is 7.000000000000001 in floating point, and a bare round-up would give 0.08. Whole results
  // keep two decimals, as in 30.00.
  it.each([
    ['1000', '48', '20.84'],
    ['100', '3', '33.34'],
    ['0.14', '2', '0.07'],
    ['90', '3', '30.00'],
  ])('Auto fills pool %s over %s as %s, which passes the fee check', async (pool, count, fee) => {
    const form = await loadedForm();
    fill(form, { ...validTexts, prize_pool: pool, max_participants: count, first_prize: '0' });
    form._autoEntryFee();
    expect(form.texts.entry_fee).toBe(fee);
    // Submitting right away ties Auto to the fee check: the amount it fills in must be one the
    // check accepts.
    await form._submit();
    expect(snack()).toBe('Tournament created');
  });

  // Without a positive pool and a count there is nothing to divide, so the fee already typed
  // stays.
  it.each([
    ['0', '48'],
    ['100', ''],
  ])('Auto does nothing for pool %p and %p players', async (pool, count) => {
    const form = await loadedForm();
    fill(form, { entry_fee: '7', prize_pool: pool, max_participants: count });
    form._autoEntryFee();
    expect(form.texts.entry_fee).toBe('7');
  });
});

describe('edit mode', () => {
  // Belongs to the signed-in host, and partial can override any value. An untouched form passes
  // the fee check, since 50 × 40 = 2000 covers the pool of 1000. The prize of 12.5 shows that
  // fractions survive the trip through text.
  function seedOwn(partial: Parameters<typeof seedTournament>[1] = {}) {
    return seedTournament(fake.backend, {
      id: 7,
      creator_id: host.id,
      title: 'Friday Cup',
      entry_fee: 50,
      prize_pool: 1000,
      first_prize: 12.5,
      max_participants: 40,
      status: 'open',
      ...partial,
    });
  }

  // The expected values assume a device in UTC: 18:00 at +05:30 becomes 12:30, and 17:00Z stays
  // 17:00. A time without a zone is taken as it stands.
  it('fills the form from the tournament, times converted to device time', async () => {
    seedOwn({
      start_date: '2027-01-10T18:00:00+05:30',
      end_date: '2027-01-10T20:00:00',
      registration_deadline: '2027-01-10T17:00:00Z',
    });
    const form = await loadedForm(7);
    expect(form.texts).toMatchObject({
      title: 'Friday Cup',
      entry_fee: '50',
      first_prize: '12.5',
      prize_pool: '1000',
      max_participants: '40',
    });
    const body = form._buildBody();
    expect(body).toMatchObject({
      // The zone is honoured; saving untouched times keeps the tournament where it was.
      start_date: '2027-01-10T12:30',
      end_date: '2027-01-10T20:00',
      registration_deadline: '2027-01-10T17:00',
      entry_fee: 50,
      first_prize: 12.5,
      status: 'open',
      max_participants: 40,
    });
  });

  // What the drop-down shows and what is sent are separate. CHESS is displayed as the fallback,
  // yet saving without a pick must not change the tournament's game.
  it('keeps a loaded game that is not an option until the host picks one', async () => {
    seedOwn({ game: 'CHESS' });
    const form = await loadedForm(7);
    expect(form.shownGame).toBe('FREE FIRE MAX');
    expect(form._buildBody().game).toBe('CHESS');
    form.pickGame('BGMI');
    expect(form._buildBody().game).toBe('BGMI');
  });

  // The lock affects editing only: the body still carries the loaded amounts unchanged, here next
  // to a new description.
  it('locks the amounts when the backend says so and still sends them', async () => {
    seedOwn({ can_edit_financial: false });
    const form = await loadedForm(7);
    expect(form._canEditFinancial).toBe(false);
    expect(form.moneyEditable).toBe(false);
    fill(form, { description: 'Updated' });
    await form._submit();
    expect(snack()).toBe('Tournament updated');
    expect(fake.backend.lastRequest('PATCH /api/tournaments/7/manage')?.body).toMatchObject({
      entry_fee: 50,
      prize_pool: 1000,
      first_prize: 12.5,
      description: 'Updated',
    });
  });

  // On success the snack text is fixed, so the reply's "Saved!" is ignored. Unlike a create, the
  // form keeps its values afterwards.
  it('says "Tournament updated" whatever the reply says, then refreshes the user', async () => {
    seedOwn();
    fake.backend.reply('PATCH /api/tournaments/7/manage', 200, {
      success: true,
      message: 'Saved!',
    });
    const form = await loadedForm(7);
    fake.backend.clearLog();
    await form._submit();
    expect(snack()).toBe('Tournament updated');
    const log = fake.backend.log.map((r) => `${r.method} ${r.path}`);
    expect(log.indexOf('GET /api/me')).toBeGreaterThan(
      log.indexOf('PATCH /api/tournaments/7/manage'),
    );
    expect(form.texts.title).toBe('Friday Cup');
  });

  // The row with null gets its refusal from the fake backend's own rule about joined teams; the
  // other row uses a canned reply without a message, which brings up the fallback text.
  it.each([
    [null, 'Prize and fee amounts are locked once teams have joined'],
    [{ success: false }, 'Update failed'],
  ])('shows a refused update: %p', async (reply, text) => {
    seedOwn();
    seedRegistration(fake.backend, 7, fake.backend.addUser({ username: 'ravi' }).id);
    if (reply) fake.backend.reply('PATCH /api/tournaments/7/manage', 400, reply);
    // Raising the pool to 2000 still passes the form's own fee check, 2000 / 40 = 50, the fee
    // already set, so the refusal can only come from the backend.
    const form = await loadedForm(7);
    // Joined teams lock the amounts on the backend; sending a new pool is refused.
    fill(form, { prize_pool: '2000' });
    await form._submit();
    expect(snack()).toBe(text);
    expect(form.texts.prize_pool).toBe('2000');
  });

  // Missing dates stay null in edit mode instead of taking the create defaults, so a save does not
  // invent times. The count, type and status do fall back to defaults.
  it('sends an edit without dates with empty times', async () => {
    seedOwn();
    fake.backend.reply('GET /api/tournaments/7/manage', 200, {
      success: true,
      can_edit_financial: true,
      tournament: { title: 'No dates', description: 'd', rules: 'r', game: 'BGMI' },
    });
    const form = await loadedForm(7);
    expect([form._startAt, form._endAt, form._deadlineAt]).toEqual([null, null, null]);
    expect(form.texts.max_participants).toBe('48');
    expect(form._selectedType).toBe('SOLO');
    expect(form._selectedStatus).toBe('draft');
  });
});

describe('loading failures', () => {
  // A refusal shows its message or, without one, a text for the step that failed. A 200 reply
  // holding a value of the wrong type, such as a list sent as text or an amount of '50' in quotes,
  // gives the general "Could not load" and is not converted. The id decides whether the tournament
  // is loaded at all.
  it.each([
    [
      'the options refused',
      'GET /api/host/tournament-form',
      403,
      { success: false, message: 'Hosts only' },
      null,
      'Hosts only',
    ],
    [
      'the options without text',
      'GET /api/host/tournament-form',
      500,
      { success: false },
      null,
      'Failed to load form options',
    ],
    [
      'an option list of the wrong type',
      'GET /api/host/tournament-form',
      200,
      { success: true, games: 'all' },
      null,
      'Could not load',
    ],
    [
      'the tournament refused',
      'GET /api/tournaments/7/manage',
      403,
      { success: false, message: 'Not yours' },
      7,
      'Not yours',
    ],
    [
      'no tournament object',
      'GET /api/tournaments/7/manage',
      200,
      { success: true, tournament: [] },
      7,
      'Failed to load tournament',
    ],
    [
      'an amount as text',
      'GET /api/tournaments/7/manage',
      200,
      { success: true, tournament: { entry_fee: '50' } },
      7,
      'Could not load',
    ],
  ])('shows the error view for %s', async (_what, route, status, reply, id, text) => {
    fake.backend.reply(route, status, reply);
    const form = makeForm(id);
    await form._bootstrap();
    // Loading must end on failure too, because the screen tests it first and would otherwise keep
    // showing the spinner.
    expect(form._loading).toBe(false);
    expect(form._error).toBe(text);
  });

  // The order matters: the form is disposed after its request has reached the backend and before
  // the reply is released, so the reply meets a closed form. The options then stay empty.
  it('drops a load that finishes after the form closed', async () => {
    const hold = fake.backend.hold('GET /api/host/tournament-form');
    const form = makeForm();
    const loading = form._bootstrap();
    await hold.arrived;
    form.dispose();
    hold.release();
    await loading;
    expect(form._gameOptions).toEqual([]);
  });
});

describe('picking a time', () => {
  it('opens the date then the time picker and keeps the picked day and clock', async () => {
    const form = await loadedForm();
    const before = form._endAt;
    // Not awaited here, since the promise settles only after the pickers have been answered.
    const picking = form._pickDateTime('end');
    expect(__pickers.opened[0]).toMatchObject({
      mode: 'date',
      value: before,
      minimumDate: new Date(2020, 0, 1),
      maximumDate: new Date(2100, 0, 1),
    });
    // Only the day is used from this answer; its 03:03 is dropped.
    __pickers.answer(new Date(2026, 4, 9, 3, 3));
    // Gives the form a turn to take in the date and open the second picker.
    await settled();
    expect(__pickers.opened[1]).toMatchObject({ mode: 'time', value: before });
    // Only the hour and minute are used: the year 1999 is ignored and the 30 seconds become 0,
    // which gives 9 May 2026, 21:45:00.
    __pickers.answer(new Date(1999, 0, 1, 21, 45, 30));
    await picking;
    expect(form._endAt).toEqual(new Date(2026, 4, 9, 21, 45, 0));
  });

  // The number is the index of the picker that gets dismissed, and an answer without a date is a
  // dismissal.
  it.each([
    ['the date', 0],
    ['the time', 1],
  ])('leaves the time as it was when %s is dismissed', async (_step, dismissAt) => {
    const form = await loadedForm();
    const before = form._startAt;
    const picking = form._pickDateTime('start');
    if (dismissAt === 1) {
      __pickers.answer(new Date(2026, 0, 1));
      await settled();
    }
    __pickers.answer();
    await picking;
    // toBe checks for the same Date object, so not even an equal copy may replace it.
    expect(form._startAt).toBe(before);
    // Dismissing the date means the time picker never opens: one picker in the first row, two in
    // the second.
    expect(__pickers.opened).toHaveLength(dismissAt + 1);
  });

  // A stored time outside 2020 to 2100 is moved to the nearest bound, so the picker never starts
  // beyond its own limits.
  it.each([
    ['2019-06-01T10:00:00', new Date(2020, 0, 1)],
    ['2150-06-01T10:00:00', new Date(2100, 0, 1)],
  ])('starts the picker inside its range for %s', async (start, initial) => {
    seedTournament(fake.backend, { id: 7, creator_id: host.id, start_date: start });
    const form = await loadedForm(7);
    // Left unanswered on purpose, as only the opening value matters; the reset in beforeEach
    // clears it.
    void form._pickDateTime('start');
    expect(__pickers.opened[0].value).toEqual(initial);
  });
});

describe('pure rules', () => {
  // Accepts digits with at most one point, surrounding spaces allowed; everything else reads as 0.
  // This is stricter than Number, which would take '1e3' as 1000 and '0x10' as 16, and than
  // parseFloat, which would read '1.2.3' as 1.2.
  it.each([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['', 0],
    ['1.2.3', 0],
    ['Infinity', 0],
    ['1e3', 0],
    ['-5', 0],
    ['0x10', 0],
  ])('reads money %p as %p', (text, amount) => {
    expect(_parseMoney(text)).toBe(amount);
  });

  it.each([
    ['BGMI', 'BGMI'],
    ['CHESS', 'FREE FIRE MAX'],
    [null, 'FREE FIRE MAX'],
  ])('shows %p as %p among the games', (current, shown) => {
    expect(_coerceDropdownValue(current, hostGames, 'FREE FIRE MAX')).toBe(shown);
  });

  it('shows the first value without the fallback, and the state as it is without options', () => {
    // Neither X nor the fallback is on this list, so the first option that has a value wins and
    // the one with only a label is passed over. With an empty list the current value comes back as
    // it is, null included.
    const options = [{ label: 'no value' }, { value: 'B' }, { value: 'C' }];
    expect(_coerceDropdownValue('X', options, 'FREE FIRE MAX')).toBe('B');
    expect(_coerceDropdownValue('X', [], 'FREE FIRE MAX')).toBe('X');
    expect(_coerceDropdownValue(null, [], 'FREE FIRE MAX')).toBeNull();
  });

  it('writes body times without seconds or zone', () => {
    // The seconds are cut, so 18:05:59 stays 18:05, and month and day are padded to two digits.
    expect(_isoLocal(new Date(2025, 2, 7, 18, 5, 59))).toBe('2025-03-07T18:05');
  });

  // Needs no load, because setText filters by key alone. An amount keeps digits and the point, the
  // count keeps digits only, so '4.8x' becomes '48', and the title is stored as typed.
  it('drops typed characters the amounts and the count do not take', async () => {
    const form = makeForm();
    form.setText('entry_fee', '1,2-3.5a');
    form.setText('max_participants', '4.8x');
    form.setText('title', 'A-1.5');
    expect([form.texts.entry_fee, form.texts.max_participants, form.texts.title]).toEqual([
      '123.5',
      '48',
      'A-1.5',
    ]);
  });
});
