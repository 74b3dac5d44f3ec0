// The signed-in user. Its JSON form is also the stored session, so `toJson` writes every key, in a
// fixed order, in a shape that `fromJson` reads back to an equal record.
import {
  amountOrZero,
  countOr,
  flagOf,
  flagUnlessFalse,
  idOrZero,
  isJsonObject,
  lenientCount,
  optionalBool,
  optionalText,
  textOr,
  trimmedTextForm,
  type JsonMap,
} from '../utils/json_read';

/**
 * Derived from the class with its methods and getter removed, so a field added to the class must
 * also be supplied in `fromJson` or the code does not compile. `toJson` is not tied to this type
 * and has to be extended by hand, or the new field is lost when the session is stored.
 */
export type ZeltoUserFields = Omit<ZeltoUser, 'toJson' | 'copyWith' | 'displayName'>;

/**
 * Used both when there is no deletion object and when its `grace_days` is not usable as a count.
 */
const _defaultGraceDays = 7;
/**
 * The order is the priority. `jwt` comes first and is also the key `toJson` writes.
 */
const _tokenKeys = ['jwt', 'token', 'access_token'] as const;

/**
 * An unchanging record of the user: `fromJson` builds it from a map, `toJson` turns it back, and
 * `copyWith` returns a new instance rather than editing this one. The JSON nests the counters and
 * the deletion state in two objects, while the fields here are flat.
 */
export class ZeltoUser {
  /**
   * 0 when the input holds no usable id.
   */
  readonly id!: number;
  readonly username!: string;
  readonly email!: string;
  readonly firstName!: string | null;
  readonly lastName!: string | null;
  readonly walletBalance!: number;
  readonly bonusWalletBalance!: number;
  readonly referralCode!: string | null;
  readonly role!: string;
  /**
   * A missing flag counts as verified; only an explicit false makes this false.
   */
  readonly emailVerified!: boolean;
  /** The bearer token; stored under "jwt". */
  readonly token!: string | null;
  readonly avatarPath!: string | null;
  readonly avatarUrl!: string | null;
  readonly bio!: string | null;
  readonly mobileNumber!: string | null;
  /** The backend's time text, not parsed. */
  readonly createdAt!: string | null;
  readonly youtubeLink!: string | null;
  readonly instagramLink!: string | null;
  readonly facebookLink!: string | null;
  readonly twitchLink!: string | null;
  readonly websiteLink!: string | null;
  readonly twitterLink!: string | null;
  readonly discordLink!: string | null;
  /**
   * This and the three counters below come from the nested `stats` object and are 0 when it is
   * absent or not an object.
   */
  readonly tournamentsParticipated!: number;
  readonly tournamentsWon!: number;
  readonly tournamentsHosted!: number;
  readonly tournamentsLiked!: number;
  /**
   * This and the four fields below come from the nested `account_deletion` object. Without it
   * nothing is pending, both times are null, the grace period is the default and password
   * confirmation is required.
   */
  readonly deletionPending!: boolean;
  readonly deletionRequestedAt!: string | null;
  readonly deletionScheduledPurgeAt!: string | null;
  readonly deletionGraceDays!: number;
  readonly deletionRequiresPasswordConfirmation!: boolean;

  /**
   * Copies the given fields onto the instance without checking them, so values must already be
   * normalised, as `fromJson` does. `Object.assign` also gets past the `readonly` marks, which
   * only bind at compile time.
   */
  constructor(fields: ZeltoUserFields) {
    Object.assign(this, fields);
  }

  /** Reads a user object of the backend or the stored session; a wrong type under a strict key throws. */
  static fromJson(map: JsonMap): ZeltoUser {
    // An array or a text here counts as no stats at all, so a malformed block costs the counters
    // but does not fail the read.
    const stats = isJsonObject(map.stats) ? map.stats : null;
    const deletion = isJsonObject(map.account_deletion) ? map.account_deletion : null;
    // Two kinds of reader meet here. The user name, email, role, verified flag and token throw on
    // a wrong type, so no record is built at all. The others fall back: a balance sent as the text
    // "150" becomes 0, and a blank bio becomes null. Changing a field's reader therefore also
    // changes which payloads can sign a user in or restore a session.
    return new ZeltoUser({
      id: idOrZero(map.id),
      username: textOr(map.username, ''),
      email: textOr(map.email, ''),
      firstName: trimmedTextForm(map.first_name),
      lastName: trimmedTextForm(map.last_name),
      walletBalance: amountOrZero(map.wallet_balance),
      bonusWalletBalance: amountOrZero(map.bonus_wallet_balance),
      referralCode: trimmedTextForm(map.referral_code),
      role: textOr(map.role, 'user'),
      emailVerified: optionalBool(map.email_verified) ?? true,
      token: _readToken(map),
      avatarPath: trimmedTextForm(map.avatar_path),
      avatarUrl: trimmedTextForm(map.avatar_url),
      bio: trimmedTextForm(map.bio),
      mobileNumber: trimmedTextForm(map.mobile_number),
      createdAt: trimmedTextForm(map.created_at),
      youtubeLink: trimmedTextForm(map.youtube_link),
      instagramLink: trimmedTextForm(map.instagram_link),
      facebookLink: trimmedTextForm(map.facebook_link),
      twitchLink: trimmedTextForm(map.twitch_link),
      websiteLink: trimmedTextForm(map.website_link),
      twitterLink: trimmedTextForm(map.twitter_link),
      discordLink: trimmedTextForm(map.discord_link),
      tournamentsParticipated: stats ? lenientCount(stats.tournaments_participated) : 0,
      tournamentsWon: stats ? lenientCount(stats.tournaments_won) : 0,
      tournamentsHosted: stats ? lenientCount(stats.tournaments_hosted) : 0,
      tournamentsLiked: stats ? lenientCount(stats.tournaments_liked) : 0,
      deletionPending: deletion ? flagOf(deletion.pending) : false,
      deletionRequestedAt: deletion ? trimmedTextForm(deletion.requested_at) : null,
      deletionScheduledPurgeAt: deletion ? trimmedTextForm(deletion.scheduled_purge_at) : null,
      deletionGraceDays: deletion
        ? countOr(deletion.grace_days, _defaultGraceDays)
        : _defaultGraceDays,
      deletionRequiresPasswordConfirmation: deletion
        ? flagUnlessFalse(deletion.requires_password_confirmation)
        : true,
    });
  }

  /** The stored form: every key, in this order, none written as null. */
  toJson(): JsonMap {
    // Keys must match those `fromJson` reads, including the two nested objects, or the value falls
    // back to its default on the next load. The token is written only as `jwt`, even if it arrived
    // as `token` or `access_token`. Empty optional fields pass through as null rather than
    // undefined, so `JSON.stringify` keeps their keys.
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      wallet_balance: this.walletBalance,
      bonus_wallet_balance: this.bonusWalletBalance,
      referral_code: this.referralCode,
      role: this.role,
      email_verified: this.emailVerified,
      jwt: this.token,
      avatar_path: this.avatarPath,
      avatar_url: this.avatarUrl,
      bio: this.bio,
      mobile_number: this.mobileNumber,
      created_at: this.createdAt,
      youtube_link: this.youtubeLink,
      instagram_link: this.instagramLink,
      facebook_link: this.facebookLink,
      twitch_link: this.twitchLink,
      website_link: this.websiteLink,
      twitter_link: this.twitterLink,
      discord_link: this.discordLink,
      stats: {
        tournaments_participated: this.tournamentsParticipated,
        tournaments_won: this.tournamentsWon,
        tournaments_hosted: this.tournamentsHosted,
        tournaments_liked: this.tournamentsLiked,
      },
      account_deletion: {
        pending: this.deletionPending,
        requested_at: this.deletionRequestedAt,
        scheduled_purge_at: this.deletionScheduledPurgeAt,
        grace_days: this.deletionGraceDays,
        requires_password_confirmation: this.deletionRequiresPasswordConfirmation,
      },
    };
  }

  /** Only the wallet balance can change this way (the session updates it from the wallet page). */
  copyWith({ walletBalance }: { walletBalance?: number } = {}): ZeltoUser {
    // `??` replaces only a missing balance, so a new balance of 0 is kept. The spread copies the
    // instance's own fields; `displayName` sits on the prototype and is worked out afresh on the
    // copy.
    return new ZeltoUser({ ...this, walletBalance: walletBalance ?? this.walletBalance });
  }

  /** First and last name when either is set, else the user name. */
  get displayName(): string {
    // The outer trim removes the joining space when one name is missing: "Ravi" with no last name
    // gives "Ravi " and then "Ravi". With both missing, the lone space becomes empty text and the
    // user name is used.
    const full = `${this.firstName?.trim() ?? ''} ${this.lastName?.trim() ?? ''}`.trim();
    return full !== '' ? full : this.username;
  }
}

// The first token key holding a value wins; it must be a text.
function _readToken(map: JsonMap): string | null {
  // Stops at the first key that yields a text, so a wrong type under a later key goes unnoticed,
  // while one under an earlier key throws before the later keys are tried.
  for (const key of _tokenKeys) {
    const token = optionalText(map[key]);
    if (token !== null) return token;
  }
  // No token is not an error; the record is still built, with a null token.
  return null;
}
