// One tournament as the viewer sees it, and the teams registered in it.
import {
  amountOrZero,
  countOr,
  flagOf,
  idOrZero,
  isJsonObject,
  objectCopyOrNull,
  objectList,
  optionalBool,
  optionalText,
  strictInt,
  textOr,
  type JsonMap,
} from '../utils/json_read';
import { SavedTeamMember } from './saved_team';

/** A team registered in a tournament. */
export class TournamentParticipantTeam {
  constructor(
    readonly captainUsername: string | null,
    readonly teamName: string | null,
    readonly captain: SavedTeamMember,
    readonly members: readonly SavedTeamMember[],
  ) {}

  static fromJson(map: JsonMap): TournamentParticipantTeam {
    return new TournamentParticipantTeam(
      optionalText(map.captain_username),
      optionalText(map.team_name),
      isJsonObject(map.captain)
        ? SavedTeamMember.fromJson(map.captain)
        : new SavedTeamMember('', '', ''),
      objectList(map.members, SavedTeamMember.fromJson),
    );
  }
}

export type TournamentItemFields = Omit<TournamentItem, 'copyWith'>;

const _noParticipants: readonly TournamentParticipantTeam[] = Object.freeze([]);

export class TournamentItem {
  readonly id!: number;
  readonly title!: string;
  readonly description!: string | null;
  /** The game's display name, such as "FREE FIRE MAX". */
  readonly game!: string | null;
  readonly entryFee!: number;
  readonly prizePool!: number;
  readonly firstPrize!: number;
  readonly secondPrize!: number;
  readonly thirdPrize!: number;
  readonly mvpPrize!: number;
  readonly maxParticipants!: number;
  readonly currentParticipants!: number;
  readonly status!: string;
  /** Times stay the backend's texts; the screens that show them convert them. */
  readonly startDate!: string | null;
  readonly endDate!: string | null;
  readonly imagePath!: string | null;
  /** The host's user name. */
  readonly creator!: string | null;
  readonly url!: string | null;
  /** "SOLO", "DUO", "SQUAD", "5V5" or another text; "" when absent. */
  readonly tournamentType!: string;
  readonly likesCount!: number;
  readonly likedByMe!: boolean;
  readonly rules!: string | null;
  readonly platform!: string | null;
  readonly discordLink!: string | null;
  readonly whatsappLink!: string | null;
  readonly youtubeLink!: string | null;
  readonly streamUrl!: string | null;
  readonly registrationDeadline!: string | null;
  /** null when the backend did not say, which is not the same as false. */
  readonly isRegistered!: boolean | null;
  readonly isCreator!: boolean;
  readonly participants!: readonly TournamentParticipantTeam[];
  /** The viewer's own registration ("team_name", "members" in the roster wire form). */
  readonly myRegistration!: JsonMap | null;
  readonly canTournamentChat!: boolean;
  readonly chatPaused!: boolean;

  constructor(fields: TournamentItemFields) {
    Object.assign(this, fields);
  }

  /** A wrong type under a text, participant count, "is_registered" or list key throws. */
  static fromJson(map: JsonMap): TournamentItem {
    return new TournamentItem({
      id: idOrZero(map.id),
      title: textOr(map.title, ''),
      description: optionalText(map.description),
      game: optionalText(map.game),
      entryFee: amountOrZero(map.entry_fee),
      prizePool: amountOrZero(map.prize_pool),
      firstPrize: amountOrZero(map.first_prize),
      secondPrize: amountOrZero(map.second_prize),
      thirdPrize: amountOrZero(map.third_prize),
      mvpPrize: amountOrZero(map.mvp_prize),
      maxParticipants: strictInt(map.max_participants),
      currentParticipants: strictInt(map.current_participants),
      status: textOr(map.status, 'draft'),
      startDate: optionalText(map.start_date),
      endDate: optionalText(map.end_date),
      imagePath: optionalText(map.image_path),
      creator: optionalText(map.creator),
      url: optionalText(map.url),
      tournamentType: textOr(map.tournament_type, ''),
      likesCount: countOr(map.likes_count),
      likedByMe: flagOf(map.liked_by_me),
      rules: optionalText(map.rules),
      platform: optionalText(map.platform),
      discordLink: optionalText(map.discord_link),
      whatsappLink: optionalText(map.whatsapp_link),
      youtubeLink: optionalText(map.youtube_link),
      streamUrl: optionalText(map.stream_url),
      registrationDeadline: optionalText(map.registration_deadline),
      isRegistered: optionalBool(map.is_registered),
      isCreator: flagOf(map.is_creator),
      participants: objectList(map.participants, TournamentParticipantTeam.fromJson),
      myRegistration: objectCopyOrNull(map.my_registration),
      canTournamentChat: flagOf(map.can_tournament_chat),
      chatPaused: flagOf(map.chat_paused),
    });
  }

  /** A stand-in for a tournament known only by its id, until its page loads the full record. */
  static placeholder(id: number): TournamentItem {
    return new TournamentItem({
      id,
      title: 'Tournament',
      description: null,
      game: null,
      entryFee: 0,
      prizePool: 0,
      firstPrize: 0,
      secondPrize: 0,
      thirdPrize: 0,
      mvpPrize: 0,
      maxParticipants: 0,
      currentParticipants: 0,
      status: 'draft',
      startDate: null,
      endDate: null,
      imagePath: null,
      creator: null,
      url: null,
      tournamentType: '',
      likesCount: 0,
      likedByMe: false,
      rules: null,
      platform: null,
      discordLink: null,
      whatsappLink: null,
      youtubeLink: null,
      streamUrl: null,
      registrationDeadline: null,
      isRegistered: null,
      isCreator: false,
      participants: _noParticipants,
      myRegistration: null,
      canTournamentChat: false,
      chatPaused: false,
    });
  }

  /** After a like or unlike; the lists and the registration map are shared, never mutated. */
  copyWith({ likedByMe, likesCount }: { likedByMe: boolean; likesCount: number }): TournamentItem {
    return new TournamentItem({ ...this, likedByMe, likesCount });
  }
}

const _rosterSizes = new Map([
  ['SOLO', 1],
  ['DUO', 2],
  ['SQUAD', 4],
  ['5V5', 5],
]);

/** Players per team for the tournament's format; 1 for an unknown or empty type. */
export function rosterSizeForTournament(tournament: TournamentItem): number {
  return _rosterSizes.get(tournament.tournamentType.trim().toUpperCase()) ?? 1;
}
