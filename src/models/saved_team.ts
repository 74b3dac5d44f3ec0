// Team lineups: a roster entry (also the wire form of registrations and saved teams) and a saved team.
import { idOrZero, objectList, textOr, type JsonMap } from '../utils/json_read';

/** One player of a roster. */
export class SavedTeamMember {
  constructor(
    readonly gameName: string,
    readonly gameUid: string,
    /** Held as text, as the player typed it. */
    readonly gameLevel: string,
  ) {}

  static fromJson(map: JsonMap): SavedTeamMember {
    return new SavedTeamMember(
      textOr(map.game_name, ''),
      textOr(map.game_uid, ''),
      textOr(map.game_level, ''),
    );
  }

  /** The roster wire form, values unchanged. */
  toJson(): { game_name: string; game_uid: string; game_level: string } {
    return { game_name: this.gameName, game_uid: this.gameUid, game_level: this.gameLevel };
  }
}

/** A lineup the user keeps for reuse. */
export class SavedTeam {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly members: readonly SavedTeamMember[],
  ) {}

  static fromJson(map: JsonMap): SavedTeam {
    return new SavedTeam(
      idOrZero(map.id),
      textOr(map.name, ''),
      objectList(map.members, SavedTeamMember.fromJson),
    );
  }
}
