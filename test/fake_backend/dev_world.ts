// A small demo world for the local development backend (scripts/dev_backend.cjs): one player to sign
// in as, a few hosts and rivals, tournaments of several games, saved teams, the leaderboard, games,
// notifications, chats, livestreams and news. Built only with the route families' seeding helpers.
import type { FakeBackend, FakeUser } from './fake_backend';
import {
  addNotification,
  seedGames,
  seedLeaderboard,
  seedLivestreams,
  seedNews,
} from './routes/calls_content';
import {
  seedChatRequest,
  seedDirectMessage,
  seedFollow,
  seedGlobalMessage,
  seedMessaging,
} from './routes/social';
import {
  seedChatMessage,
  seedLike,
  seedRegistration,
  seedSavedTeam,
  seedTournament,
  type FakeMember,
} from './routes/tournaments';

export type DevSignIn = { email: string; password: string; username: string };

/** The demo player's sign-in, printed when the backend starts. */
export const devSignIn: DevSignIn = {
  email: 'arjun@example.com',
  password: 'secret123',
  username: 'ArjunPlays',
};

/**
 * One hour in milliseconds, the unit of Date.now().
 */
const _hour = 3600 * 1000;

/**
 * Drops the fraction of a second: a time ending in 10:00:00.000Z ends in 10:00:00Z.
 */
function _iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');
}

/** Starts `hours` from now, lasts two hours; registration closes an hour before the start. */
function _when(hours: number): Record<string, string> {
  // With 6 the start is 6 hours ahead, the end 8 and the deadline 5. With -96 all three lie in the
  // past and the end was 94 hours ago. The times are fixed at seeding, so they age while the
  // backend runs.
  const start = Date.now() + hours * _hour;
  return {
    start_date: _iso(start),
    end_date: _iso(start + 2 * _hour),
    registration_deadline: _iso(start - _hour),
  };
}

function _squad(names: string[]): FakeMember[] {
  // The uid counts up and the level down from the first name, so four names get levels 60, 59, 58
  // and 57. Both depend on the position alone: the same list gives the same members again, and the
  // first members of two different squads share a uid.
  return names.map((name, i) => ({
    game_name: name,
    game_uid: String(5889012 + i),
    game_level: String(60 - i),
  }));
}

/** Seeds the world into a fresh backend; gives the demo player. */
export function seedDevWorld(backend: FakeBackend): FakeUser {
  // Takes its credentials from devSignIn, so what the backend prints is what it accepts.
  const player = backend.addUser({
    username: devSignIn.username,
    email: devSignIn.email,
    password: devSignIn.password,
    first_name: 'Arjun',
    last_name: 'Mehta',
    wallet_balance: 250,
    bonus_balance: 50,
  });
  // The two hosts come before the tournaments because their ids go in as creator_id.
  const host = backend.addUser({ username: 'NeonHost', first_name: 'Neha' });
  const viper = backend.addUser({ username: 'ViperEsports' });
  // The order matters, as the code below picks rivals by index: 0 is KaiZen, 1 SnipeQueen, 2
  // Rohit_FF and 3 Ghost07.
  const rivals = ['KaiZen', 'SnipeQueen', 'Rohit_FF', 'Ghost07'].map((username) =>
    backend.addUser({ username }),
  );

  // The four prizes add up to the pool: 1000 + 600 + 300 + 100 = 2000. The demo player is not
  // registered here, so this one is still open to join.
  const clash = seedTournament(backend, {
    title: 'Free Fire MAX Weekend Clash',
    game: 'FREE FIRE MAX',
    tournament_type: 'SQUAD',
    entry_fee: 50,
    prize_pool: 2000,
    first_prize: 1000,
    second_prize: 600,
    third_prize: 300,
    mvp_prize: 100,
    max_participants: 12,
    creator_id: host.id,
    description: 'Four matches on Bermuda and Purgatory. 12 points for a Booyah, 1 per kill.',
    rules: 'No emulators. The room id is shared 15 minutes before the start.',
    discord_link: 'https://discord.gg/example',
    ..._when(50),
  });
  seedRegistration(backend, clash.id, rivals[0].id, {
    team_name: 'Team Zenith',
    members: _squad(['KaiZen', 'Blaze', 'Nova', 'Rift']),
  });
  // Registers without a team name or members, next to the full squad above.
  seedRegistration(backend, clash.id, rivals[1].id);
  // Three likes, from every rival but Ghost07.
  for (const rival of rivals.slice(0, 3)) seedLike(backend, clash.id, rival.id);

  // Gives no entry fee, so the helper's default applies. It starts in 6 hours, the nearest start
  // of all, and the prizes again add up to the pool: 300 + 150 + 50 = 500.
  const scrims = seedTournament(backend, {
    title: 'BGMI Pro Scrims: Erangel and Miramar',
    game: 'BGMI',
    tournament_type: 'SQUAD',
    prize_pool: 500,
    first_prize: 300,
    second_prize: 150,
    third_prize: 50,
    max_participants: 16,
    creator_id: viper.id,
    ..._when(6),
  });
  // The demo player's own registration; the first notification below speaks of it, so the two
  // belong together.
  seedRegistration(backend, scrims.id, player.id, {
    team_name: 'Arjun Army',
    members: _squad(['ArjunPlays', 'Mavi', 'Tez', 'Oz']),
  });
  seedRegistration(backend, scrims.id, rivals[2].id);
  // Kept because the player's message below refers to it by id.
  const roomNote = seedChatMessage(
    backend,
    scrims.id,
    viper.id,
    'The room id goes out at 3:45 PM.',
  );
  seedChatMessage(backend, scrims.id, rivals[2].id, 'Is it TPP or FPP?');
  seedChatMessage(backend, scrims.id, player.id, 'Do all four of us need level 40?', roomNote.id);

  // Takes 4 participants and the loop below registers all four rivals, so the demo player meets a
  // tournament with no place left.
  const night = seedTournament(backend, {
    title: 'Valorant 5v5 Night Cup',
    game: 'VALORANT',
    tournament_type: '5V5',
    entry_fee: 100,
    prize_pool: 5000,
    first_prize: 3000,
    second_prize: 1500,
    third_prize: 500,
    max_participants: 4,
    creator_id: viper.id,
    ..._when(140),
  });
  for (const rival of rivals) seedRegistration(backend, night.id, rival.id);

  // The fee and the pool have a fraction, so the app has to show amounts that are not whole. There
  // is no third prize, and the two given add up to 1100, less than the pool.
  seedTournament(backend, {
    title: 'COD Mobile Gunfight Duo',
    game: 'COD',
    tournament_type: 'DUO',
    entry_fee: 49.5,
    prize_pool: 1234.5,
    first_prize: 800,
    second_prize: 300,
    max_participants: 24,
    creator_id: host.id,
    ..._when(96),
  });
  // Created by the demo player, which gives the app a tournament seen from its owner's side. The
  // type and the participant limit are left to the helper.
  seedTournament(backend, {
    title: 'Arjun’s Sunday Solo Showdown',
    game: 'FREE FIRE MAX',
    entry_fee: 20,
    prize_pool: 800,
    first_prize: 500,
    second_prize: 200,
    third_prize: 100,
    creator_id: player.id,
    ..._when(190),
  });
  // The status is set by hand to agree with the dates, which put the end 94 hours ago. No prizes
  // are split out.
  seedTournament(backend, {
    title: 'BGMI Daily Rush #214',
    game: 'BGMI',
    entry_fee: 5,
    prize_pool: 150,
    max_participants: 100,
    status: 'completed',
    creator_id: viper.id,
    ..._when(-96),
  });

  // The same names as in the scrims registration, so _squad gives the same uids and levels and the
  // saved team matches the registered one.
  seedSavedTeam(backend, player.id, {
    name: 'Arjun Army',
    members: _squad(['ArjunPlays', 'Mavi', 'Tez', 'Oz']),
  });
  seedSavedTeam(backend, player.id, {
    name: 'Duo with Mavi',
    members: _squad(['ArjunPlays', 'Mavi']),
  });

  // The rows are written by hand, not worked out from the tournaments. The names repeat users
  // added above and have to be changed together with them.
  seedLeaderboard(backend, [
    { rank: 1, wins: 42, win_rate: 68, user: { username: 'SnipeQueen' } },
    { rank: 2, wins: 37, win_rate: 61, user: { username: 'KaiZen' } },
    { rank: 3, wins: 30, win_rate: 55, user: { username: 'NeonHost' } },
    { rank: 4, wins: 22, win_rate: 47, user: { username: 'ArjunPlays' } },
    { rank: 5, wins: 19, win_rate: 40, user: { username: 'Rohit_FF' } },
  ]);
  seedGames(backend, [
    { id: 1, name: 'Sky Runner', category: 'Arcade', play_url: '/games/play/sky-runner' },
    { id: 2, name: 'Block Drop', category: 'Puzzle', play_url: '/games/play/block-drop' },
  ]);

  // The development backend's test expects the signed-in player to have at least one notification.
  addNotification(backend, player.id, {
    title: 'Registration confirmed',
    message: 'You joined BGMI Pro Scrims',
  });
  addNotification(backend, player.id, {
    title: 'Room id posted',
    message: 'Check the tournament chat',
  });

  // The demo player and KaiZen follow each other, and the messaging and direct messages below are
  // between the same two.
  seedFollow(backend, player.id, rivals[0].id);
  seedFollow(backend, rivals[0].id, player.id);
  seedMessaging(backend, player.id, rivals[0].id);
  seedDirectMessage(backend, rivals[0].id, player.id, 'GG last night! Scrims again on Sunday?');
  seedDirectMessage(backend, player.id, rivals[0].id, 'Sure, same squad.');
  // Comes from SnipeQueen, with whom no follow or messaging is seeded, so the request stands apart
  // from the open chat with KaiZen.
  seedChatRequest(backend, rivals[1].id, player.id);
  // Kept because the answer below needs both this message's id and its author's id.
  const hello = seedGlobalMessage(backend, rivals[3].id, 'Anyone up for a BGMI duo?');
  seedGlobalMessage(backend, player.id, 'Me! Add me.', {
    replyToId: hello.id,
    replyToUserId: rivals[3].id,
  });

  // One stream is live and one is still to come. The second has no stream_url, and its time is 48
  // hours after seeding.
  seedLivestreams(backend, [
    {
      id: 1,
      title: 'Weekend Clash: Grand Final',
      description: 'Live from the final four matches.',
      stream_url: 'https://www.youtube.com/watch?v=Zeltrix0001',
      category: 'FREE FIRE MAX',
      status: 'live',
      views: 1280,
      streamer_name: 'NeonHost',
    },
    {
      id: 2,
      title: 'Valorant Night Cup Preview',
      status: 'scheduled',
      scheduled_time: _iso(Date.now() + 48 * _hour),
      streamer_name: 'ViperEsports',
    },
  ]);
  // Only the first item has a full_content, so both kinds of item turn up in the app.
  seedNews(backend, [
    {
      title: 'Season 4 starts this weekend',
      content: 'New prize pools across every game.',
      full_content: 'Season 4 brings bigger prize pools and weekly scrims for every game.',
      category: 'Announcements',
    },
    {
      title: 'Wallet top-ups are now instant',
      content: 'Deposits land in seconds.',
      category: 'Product',
    },
  ]);
  return player;
}
