/*
 * Checks the tournament record, the teams and roster members inside it, and the roster size
 * derived from its type. Most cases read a small map through fromJson and look at one field,
 * leaving the rest to defaults. The later groups cover copies, the placeholder, and the roster
 * form that is written out and read back. Lists tolerate stray elements, but a value that should
 * be a list and isn't fails the read.
 */
import { JsonReadError } from '../utils/json_read';
import { SavedTeam, SavedTeamMember } from './saved_team';
import {
  rosterSizeForTournament,
  TournamentItem,
  TournamentParticipantTeam,
} from './tournament_item';

const read = (map: Record<string, unknown>) => TournamentItem.fromJson(map);

describe('TournamentItem.fromJson', () => {
  // Number keys don't share one rule: a fee keeps its fraction, a like count of 3.9 becomes 3, and
  // an id of 42.5 becomes 0. A missing "is_registered" stays null, so it can be told apart from
  // false.
  it.each([
    ['id', 42, 'id', 42],
    ['id', '42', 'id', 42],
    ['id', 42.5, 'id', 0],
    ['id', undefined, 'id', 0],
    ['entry_fee', 49.5, 'entryFee', 49.5],
    ['entry_fee', 50, 'entryFee', 50],
    ['entry_fee', '50', 'entryFee', 0],
    ['mvp_prize', null, 'mvpPrize', 0],
    ['likes_count', 3.9, 'likesCount', 3],
    ['likes_count', '3', 'likesCount', 0],
    ['likes_count', undefined, 'likesCount', 0],
    ['max_participants', 48, 'maxParticipants', 48],
    ['max_participants', null, 'maxParticipants', 0],
    ['current_participants', undefined, 'currentParticipants', 0],
    ['status', undefined, 'status', 'draft'],
    ['status', 'open', 'status', 'open'],
    ['tournament_type', undefined, 'tournamentType', ''],
    ['title', undefined, 'title', ''],
    ['game', undefined, 'game', null],
    ['rules', ' keep blanks ', 'rules', ' keep blanks '],
    ['is_registered', undefined, 'isRegistered', null],
    ['is_registered', false, 'isRegistered', false],
    ['is_registered', true, 'isRegistered', true],
  ])('%s %p gives %s %p', (key, value, field, expected) => {
    expect(read({ [key]: value })[field as keyof TournamentItem]).toBe(expected);
  });

  it.each(['liked_by_me', 'is_creator', 'can_tournament_chat', 'chat_paused'])(
    '%s is true only for the literal true',
    (key) => {
      const field = {
        liked_by_me: 'likedByMe',
        is_creator: 'isCreator',
        can_tournament_chat: 'canTournamentChat',
        chat_paused: 'chatPaused',
      }[key] as keyof TournamentItem;
      expect([true, 1, 'true', null].map((v) => read({ [key]: v })[field])).toEqual([
        true,
        false,
        false,
        false,
      ]);
    },
  );

  // These keys are stricter than their neighbours. A participant limit of 48.5 fails where a like
  // count of 3.9 is cut, and 1 under "is_registered" fails where 1 under "is_creator" just reads
  // as false.
  it.each([
    ['title', 5],
    ['description', true],
    ['start_date', 1700000000],
    ['tournament_type', ['SOLO']],
    ['max_participants', 48.5],
    ['current_participants', '10'],
    ['is_registered', 1],
    ['participants', {}],
  ])('%s holding %p makes the read fail', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(JsonReadError);
  });

  // Four elements give two teams, so a team's index in the result can differ from its place in the
  // reply: 'B' moves from 3 to 1.
  it('keeps the object teams in order and skips other elements', () => {
    const item = read({
      participants: [
        { captain_username: 'ana', team_name: 'A', captain: { game_name: 'Ana' }, members: [] },
        5,
        'x',
        { team_name: 'B', user_id: 9, status: 'ok' },
      ],
    });
    expect(item.participants.map((t) => t.teamName)).toEqual(['A', 'B']);
    expect(item.participants[0].captain).toEqual(new SavedTeamMember('Ana', '', ''));
    expect(read({}).participants).toEqual([]);
  });

  // An empty array is also an object to typeof, so the first row makes sure that a list isn't
  // taken for a registration.
  it.each([
    [[], null],
    ['x', null],
    [undefined, null],
    [
      { team_name: 'A', members: [] },
      { team_name: 'A', members: [] },
    ],
  ])('my_registration %p gives %p', (value, expected) => {
    expect(read({ my_registration: value }).myRegistration).toEqual(expected);
  });

  // Equal content would pass the table above even for the same object, so identity is checked
  // here. Keys added to the source map later must not appear in the item.
  it('copies my_registration into a map of its own', () => {
    const registration = { team_name: 'A' };
    expect(read({ my_registration: registration }).myRegistration).not.toBe(registration);
  });
});

describe('TournamentItem construction', () => {
  it('copyWith changes only the like fields and shares the lists', () => {
    const item = read({ id: 3, title: 'Cup', participants: [{ team_name: 'A' }], likes_count: 2 });
    const liked = item.copyWith({ likedByMe: true, likesCount: 7 });
    expect(liked).toBeInstanceOf(TournamentItem);
    expect(liked).toEqual({ ...item, likedByMe: true, likesCount: 7 });
    // The very same array, not an equal one: a change made inside it would show in both items.
    expect(liked.participants).toBe(item.participants);
    expect(item.likedByMe).toBe(false);
  });

  it('builds the placeholder for a known id', () => {
    const stub = TournamentItem.placeholder(77);
    // The placeholder must match what the reader gives for a map with only these two keys, so a
    // default changed in one place has to change in the other.
    expect(stub).toEqual(read({ id: 77, title: 'Tournament' }));
    expect([stub.status, stub.tournamentType, stub.isRegistered]).toEqual(['draft', '', null]);
  });

  // Blanks around the type and its letter case don't matter: ' squad ' gives 4 like 'SQUAD'. An
  // unknown or empty type counts as a single player.
  it.each([
    ['SOLO', 1],
    ['DUO', 2],
    ['SQUAD', 4],
    ['5V5', 5],
    [' squad ', 4],
    ['5v5', 5],
    ['TRIO', 1],
    ['', 1],
  ])('roster size of %p is %p', (type, expected) => {
    expect(rosterSizeForTournament(read({ tournament_type: type }))).toBe(expected);
  });
});

describe('teams and roster members', () => {
  // A captain that isn't an object becomes a member with three empty texts, not null, while the
  // missing names do become null.
  it('reads a team without captain or members', () => {
    const team = TournamentParticipantTeam.fromJson({ captain: 'ana' });
    expect(team.captain).toEqual(new SavedTeamMember('', '', ''));
    expect(team.members).toEqual([]);
    expect([team.captainUsername, team.teamName]).toEqual([null, null]);
  });

  // The stray 'x' inside the list is skipped, but a text in place of the whole list throws, as
  // does a level sent as a number.
  it('reads members and fails on a member list that is not a list', () => {
    const team = TournamentParticipantTeam.fromJson({
      members: [{ game_name: 'A', game_uid: '1', game_level: '60' }, 'x', { game_name: 'B' }],
    });
    expect(team.members.map((m) => m.gameName)).toEqual(['A', 'B']);
    expect(() => TournamentParticipantTeam.fromJson({ members: 'A,B' })).toThrow(JsonReadError);
    expect(() => SavedTeamMember.fromJson({ game_level: 60 })).toThrow(JsonReadError);
  });

  it('writes the roster wire form unchanged, keys in order', () => {
    expect(new SavedTeamMember('', '', '').toJson()).toEqual({
      game_name: '',
      game_uid: '',
      game_level: '',
    });
    // Blanks and leading zeros must survive: as a number, '0042' would come back as 42.
    const wire = new SavedTeamMember(' Ana ', '0042', '07').toJson();
    // toEqual ignores the order of keys, so they are compared as an array, where order counts.
    expect(Object.keys(wire)).toEqual(['game_name', 'game_uid', 'game_level']);
    expect(SavedTeamMember.fromJson(wire)).toEqual(new SavedTeamMember(' Ana ', '0042', '07'));
  });

  // The text id '12' becomes the number 12 and the stray 3 among the members is dropped. An empty
  // map still gives a team, with id 0.
  it('reads a saved team', () => {
    const team = SavedTeam.fromJson({ id: '12', name: 'Main', members: [{ game_name: 'A' }, 3] });
    expect(team).toEqual(new SavedTeam(12, 'Main', [new SavedTeamMember('A', '', '')]));
    expect(SavedTeam.fromJson({})).toEqual(new SavedTeam(0, '', []));
    expect(() => SavedTeam.fromJson({ name: 7 })).toThrow(JsonReadError);
  });
});
