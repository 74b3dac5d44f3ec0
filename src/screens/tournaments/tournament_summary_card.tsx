// The key-and-value card of the tournament page, and in its compact form the registration sheet's.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TournamentItem } from '../../models/tournament_item';
import { formatRupees } from '../../utils/money';
import { _blank, _formatDetailDateLine, _typeText } from './tournament_detail_rules';
import { tournamentPageColors as _c } from './tournament_page_colors';
import { zeltoColors } from '../../theme/app_theme';
import { AppIcon } from '../../views/app_icon';

/**
 * The label has a fixed width and the value takes the rest and wraps, so the values of all rows
 * start at the same left edge. The test id carries the label, which finds a row without relying on
 * its position.
 */
function _KeyValueRow(props: {
  label: string;
  value: string;
  valueColor?: string;
  labelWidth: number;
}): React.JSX.Element {
  return (
    <View style={_s.kvRow} testID={`summary-row:${props.label}`}>
      <Text style={[_s.kvLabel, { width: props.labelWidth }]}>{props.label}</Text>
      <Text style={[_s.kvValue, props.valueColor ? { color: props.valueColor } : null]}>
        {props.value}
      </Text>
    </View>
  );
}

/** The key-and-value card of the page, and in its compact form the registration sheet's. */
export function _TournamentDetailSummaryCard(props: {
  item: TournamentItem;
  /**
   * Null means the balance is not known and draws a dash; a balance of 0 is a real amount and is
   * formatted like the others.
   */
  viewerBalance: number | null;
  /**
   * Changes only the title and the label width; the rows are the same in both forms.
   */
  compact: boolean;
}): React.JSX.Element {
  const { item, viewerBalance, compact } = props;
  const labelWidth = compact ? 118 : 132;
  // The label is also the React key, so two rows of the card must not share one. The empty default
  // lets most rows leave out the colour.
  const row = (label: string, value: string, { valueColor }: { valueColor?: string } = {}) => (
    <_KeyValueRow
      key={label}
      label={label}
      value={value}
      valueColor={valueColor}
      labelWidth={labelWidth}
    />
  );
  // All four prizes go into one value with line breaks, so they stack beside a single "Prizes"
  // label.
  const prizes = [
    `1st: ${formatRupees(item.firstPrize)}`,
    `2nd: ${formatRupees(item.secondPrize)}`,
    `3rd: ${formatRupees(item.thirdPrize)}`,
    `MVP: ${formatRupees(item.mvpPrize)}`,
  ].join('\n');
  // A limit below 1 counts as no limit: 5 players with a maximum of 0 read "5", with a maximum of
  // 48 "5/48". The `!` on the game holds only as long as `_blank` is true for null.
  return (
    <View style={_s.summaryCard} testID="tournament-summary-card">
      <View style={_s.rowCentered}>
        <AppIcon name="formatListChecks" size={18} color={_c.blue} />
        <Text style={_s.summaryTitle}>{compact ? 'Quick details' : 'Tournament details'}</Text>
      </View>
      {row('Game', _blank(item.game) ? '—' : item.game!.trim())}
      {row('Start Date', _formatDetailDateLine(item.startDate))}
      {row('Entry Fee', formatRupees(item.entryFee))}
      {row('Your Wallet Balance', viewerBalance === null ? '—' : formatRupees(viewerBalance), {
        valueColor: _c.cyan,
      })}
      {row('Prize Pool', formatRupees(item.prizePool), { valueColor: _c.gold })}
      {row('Prizes', prizes)}
      {row(
        'Participants',
        item.maxParticipants < 1
          ? `${item.currentParticipants}`
          : `${item.currentParticipants}/${item.maxParticipants}`,
      )}
      {row('Tournament Type', _typeText(item.tournamentType))}
    </View>
  );
}

/**
 * `flex: 1` on the value is what makes long text and the stacked prizes wrap inside the card
 * instead of running past its edge.
 */
const _s = StyleSheet.create({
  rowCentered: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryCard: {
    width: '100%',
    backgroundColor: _c.navy,
    borderColor: zeltoColors.tournamentSummaryBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 8,
  },
  summaryTitle: { fontWeight: '700', color: _c.nearWhite },
  kvRow: { flexDirection: 'row', alignItems: 'flex-start' },
  kvLabel: { fontSize: 12, color: _c.dim },
  kvValue: { flex: 1, flexWrap: 'wrap', color: _c.nearWhite },
});
