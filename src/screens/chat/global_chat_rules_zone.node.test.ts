/**
 * The room's time text under a far zone (UTC-10): it must not follow the phone's zone. The test
 * script runs this file again under the zone named here.
 * @zones Pacific/Honolulu
 */
import { _formatTime } from './global_chat_rules';

const farZone = 'Pacific/Honolulu';
const inFarZone = process.env.ZELTRIX_TEST_TZ === farZone;

(inFarZone ? describe : describe.skip)('under UTC-10', () => {
  it('really runs in that zone', () => {
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(600);
  });

  it.each([
    ['2024-03-01 18:45:00', '00:15'],
    ['2024-03-01T02:00:00Z', '07:30'],
  ])('writes %p as %p at UTC+05:30', (value, text) => {
    expect(_formatTime(value)).toBe(text);
  });
});
