// A registered team on the tournament page, with the stat columns of its players.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { SavedTeamMember } from '../../models/saved_team';
import type { TournamentParticipantTeam } from '../../models/tournament_item';
import { _blank } from './tournament_detail_rules';
import { tournamentPageColors as _c } from './tournament_page_colors';
import { zeltoColors } from '../../theme/app_theme';
import { AppIcon } from '../../views/app_icon';

/** The three stat columns of one roster member. */
export function _RosterStatColumns(props: {
  /**
   * The captain and the squad members share this type with the saved lineups, so one component
   * draws both.
   */
  member: SavedTeamMember;
  /**
   * True in the card's header, which uses smaller text and gaps (label 9, value 12); false in the
   * opened body (10 and 14).
   */
  compact: boolean;
}): React.JSX.Element {
  const { member, compact } = props;
  // (A "value" key would be read as an animated value by the animation library's compiler.)
  const size = compact
    ? { labelSize: 9, valueSize: 12, gap: 6, inner: 3 }
    : { labelSize: 10, valueSize: 14, gap: 10, inner: 4 };
  // Builds one column. Each takes an equal share of the width through `flex: 1`, and the passed
  // colour wins over the one in `_s.bold` because it comes later in the style array.
  const column = (label: string, raw: string, color: string) => {
    // Blank text becomes a dash so that the column keeps its height: "  " gives "—" and " 60 "
    // gives "60".
    const value = raw.trim() === '' ? '—' : raw.trim();
    return (
      <View key={label} style={[_s.flex, { gap: size.inner }]}>
        <Text style={[_s.rosterLabel, { fontSize: size.labelSize }]}>{label}</Text>
        <Text
          style={[_s.bold, { fontSize: size.valueSize, color }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {value}
        </Text>
      </View>
    );
  };
  // The gap given here overrides the 10 in `_s.row`, so compact columns stand 6 apart.
  return (
    <View style={[_s.row, { gap: size.gap }]}>
      {column('IGN', member.gameName, _c.nearWhite)}
      {column('UID', member.gameUid, _c.blue)}
      {column('Level', member.gameLevel, _c.paleGold)}
    </View>
  );
}

/** A registered team: collapsed it shows the captain's columns, expanded the captain and squad. */
// Named function expressions: the hooks linter needs a component name, the file's style wants "_".
export const _ParticipantTeamCard = function ParticipantTeamCard(props: {
  /**
   * Printed as given, with nothing added: 3 yields "Team 3" for an unnamed team and the test id
   * `team-card-3`, so the caller decides where counting starts.
   */
  index: number;
  team: TournamentParticipantTeam;
}): React.JSX.Element {
  const { index, team } = props;
  // Each card keeps its own flag, so several can be open at once, and a card that is unmounted
  // comes back collapsed.
  const [open, setOpen] = useState(false);
  // The `!` relies on `_blank` being true for a missing name; if that changed, `trim` could be
  // called on null or undefined. A name like " Alpha " shows as "Alpha".
  const namePart = _blank(team.teamName) ? `Team ${index}` : team.teamName!.trim();
  // "Player" stands in only when the username is null or undefined.
  const title = `${namePart} · ${team.captainUsername ?? 'Player'}`;
  // Only the header reacts to presses, so tapping inside the opened body does not close the card.
  // The captain appears twice when open: compact in the header and full size in the gold box.
  // "SQUAD" is left out for a team without members. Index keys suffice there because the member
  // rows hold no state of their own.
  return (
    <View style={_s.teamCard} testID={`team-card-${index}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={_s.teamHeader}
      >
        <View style={[_s.flex, { gap: 6 }]}>
          <Text style={_s.bold} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
          <_RosterStatColumns member={team.captain} compact />
        </View>
        <AppIcon
          name={open ? 'chevronUp' : 'chevronDown'}
          size={24}
          color={open ? _c.blue : _c.dim}
        />
      </Pressable>
      {open ? (
        <View style={_s.teamBody}>
          <View style={_s.captainBox}>
            <View style={_s.rowCentered}>
              <AppIcon name="medal" size={16} color={_c.gold} />
              <Text style={_s.spacedCaps}>CAPTAIN</Text>
            </View>
            <_RosterStatColumns member={team.captain} compact={false} />
          </View>
          {team.members.length > 0 ? (
            <>
              <Text style={_s.spacedCaps}>SQUAD</Text>
              {team.members.map((member, i) => (
                <View key={i} style={_s.memberBox}>
                  <_RosterStatColumns member={member} compact={false} />
                </View>
              ))}
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
};

/**
 * `overflow: 'hidden'` on the card clips its contents to the rounded corners.
 */
const _s = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: 10 },
  rowCentered: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700', color: _c.nearWhite },
  rosterLabel: { color: _c.dim, letterSpacing: 1 },
  teamCard: {
    backgroundColor: _c.navy,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: _c.faint,
    marginBottom: 10,
    overflow: 'hidden',
  },
  teamHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  teamBody: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  captainBox: {
    backgroundColor: zeltoColors.tournamentTeamGround,
    borderColor: _c.gold,
    borderWidth: 1.5,
    borderRadius: 12,
    padding: 10,
    gap: 8,
  },
  spacedCaps: { fontSize: 11, letterSpacing: 1.5, color: _c.gold, fontWeight: '700' },
  memberBox: { backgroundColor: zeltoColors.tournamentMemberGround, borderRadius: 10, padding: 10 },
});
