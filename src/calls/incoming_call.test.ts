/*
 * Pins both directions of the incoming call's payload form, starting from one shared record whose
 * two address fields are null. Writing is compared as an ordered list of entries, and reading as a
 * round trip through JSON text. The table then feeds hand-made payloads straight to the reader,
 * checking just the fields a row names, and the last block covers ignore times that must throw.
 */
import { IncomingCall } from './call_controller';

const full = new IncomingCall({
  sessionId: 'sess-1',
  callerUsername: 'ravi',
  callerAvatarUrl: null,
  ringtoneAsset: 'classic',
  ringtoneUrl: null,
  ignoreAfterSeconds: 45,
});

describe('IncomingCall payload form', () => {
  it('writes every key in order, nulls kept', () => {
    const payload = IncomingCall.toNotificationPayload(full);
    // Entries are compared as an array because toEqual on two plain objects would let a changed
    // key order pass.
    expect(Object.entries(payload)).toEqual([
      ['type', 'call_incoming'],
      ['notif_type', 'call_incoming'],
      ['session_id', 'sess-1'],
      ['caller_username', 'ravi'],
      ['caller_avatar_url', null],
      ['ringtone_asset', 'classic'],
      ['ringtone_url', null],
      ['ignore_after_seconds', 45],
    ]);
    // The payload travels as JSON text: the nulls must survive it.
    expect(JSON.parse(JSON.stringify(payload))).toEqual(payload);
  });

  it('reads back the same six values', () => {
    // The spread makes a plain, unfrozen object; toEqual does not compare classes, so it still
    // matches the instance that the reader returns.
    const withAll = { ...full, callerAvatarUrl: 'https://x/a.png', ringtoneUrl: 'https://x/r.mp3' };
    for (const call of [full, withAll]) {
      expect(
        IncomingCall.fromNotificationPayload(
          JSON.parse(JSON.stringify(IncomingCall.toNotificationPayload(call))),
        ),
      ).toEqual(call);
    }
  });

  // The negative row tells truncation from rounding down: -1.5 becomes -1, where a floor would
  // give -2.
  it.each([
    ['only call_session_id', { call_session_id: 'c9' }, { sessionId: 'c9' }],
    ['no session id at all', {}, { sessionId: '' }],
    [
      'session_id before call_session_id',
      { session_id: 's', call_session_id: 'c' },
      { sessionId: 's' },
    ],
    ['username when no caller_username', { username: 'mo' }, { callerUsername: 'mo' }],
    ['caller_username first', { caller_username: 'a', username: 'b' }, { callerUsername: 'a' }],
    ['no caller at all', {}, { callerUsername: '' }],
    ['no ignore time', {}, { ignoreAfterSeconds: 180 }],
    ['a null ignore time', { ignore_after_seconds: null }, { ignoreAfterSeconds: 180 }],
    ['a fractional ignore time', { ignore_after_seconds: 12.9 }, { ignoreAfterSeconds: 12 }],
    ['a negative fraction', { ignore_after_seconds: -1.5 }, { ignoreAfterSeconds: -1 }],
    [
      'null optional texts',
      { caller_avatar_url: null, ringtone_asset: null },
      { callerAvatarUrl: null, ringtoneAsset: null, ringtoneUrl: null },
    ],
    ['a numeric session id as text', { session_id: 77 }, { sessionId: '77' }],
  ])('%s', (_name, payload, expected) => {
    expect(IncomingCall.fromNotificationPayload(payload)).toMatchObject(expected);
  });

  // NaN has the type number, so it is the finite check that refuses it; '30' is refused and not
  // converted.
  it.each([['30'], [true], [{}], [Number.NaN]])(
    'refuses a present ignore time that is not a number (%p)',
    (value) => {
      expect(() => IncomingCall.fromNotificationPayload({ ignore_after_seconds: value })).toThrow(
        TypeError,
      );
    },
  );
});
