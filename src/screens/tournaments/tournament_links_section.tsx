// The tournament page's "Links & community" section: one row per link the host gave.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TournamentItem } from '../../models/tournament_item';
import { tournamentPageColors as _c } from './tournament_page_colors';
import { zeltoColors } from '../../theme/app_theme';
import { AppIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

/**
 * `accent` colours the icon and, with `33` appended, the square behind it. That suffix is a hex
 * alpha of 51 out of 255, about 20%, so the accent has to be a six-digit hex colour.
 */
type _SocialLink = {
  accent: string;
  icon: AppIconName;
  label: string;
  url: string;
};

/**
 * Draws nothing at all, heading included, when the host gave no link. Opening is left to
 * `onOpenLink`, which gets the trimmed text.
 */
export function _TournamentSocialLinksSection(props: {
  item: TournamentItem;
  onOpenLink: (link: string) => void;
}): React.JSX.Element | null {
  const { item } = props;
  // The order here is the order on the page. Labels must differ from each other, because they also
  // serve as the React keys of the rows.
  const candidates: [string | null, Omit<_SocialLink, 'url'>][] = [
    [
      item.discordLink,
      { label: 'Discord', accent: zeltoColors.tournamentDiscord, icon: 'discord' },
    ],
    [
      item.whatsappLink,
      { label: 'WhatsApp', accent: zeltoColors.tournamentWhatsapp, icon: 'speechBubbleWithLines' },
    ],
    [
      item.youtubeLink,
      { label: 'YouTube', accent: zeltoColors.tournamentYoutube, icon: 'playCircleFilled' },
    ],
    [item.streamUrl, { label: 'Stream', accent: _c.cyan, icon: 'liveTv' }],
  ];
  // Null becomes an empty string and is dropped along with blank text, so a link of three spaces
  // gives no row, while ' abc ' gives a row for 'abc'. What remains is not checked further for
  // being a URL.
  const links: _SocialLink[] = [];
  for (const [text, look] of candidates) {
    const url = (text ?? '').trim();
    if (url !== '') links.push({ ...look, url });
  }
  // Returning before the heading is built keeps an empty bordered box off the page.
  if (links.length === 0) return null;
  return (
    <View style={_s.section}>
      <View style={_s.rowCentered}>
        <AppIcon name="linkVariant" size={18} color={_c.blue} />
        <Text style={_s.heading}>Links & community</Text>
      </View>
      <View style={_s.linksBox}>
        {links.map((link, i) => (
          <Pressable
            key={link.label}
            accessibilityRole="link"
            accessibilityLabel={link.label}
            onPress={() => props.onOpenLink(link.url)}
            style={[_s.linkRow, i > 0 ? _s.linkDivider : null]}
          >
            <View style={[_s.linkIconBox, { backgroundColor: `${link.accent}33` }]}>
              <AppIcon name={link.icon} size={22} color={link.accent} />
            </View>
            <View style={_s.flex}>
              <Text style={_s.bold}>{link.label}</Text>
              <Text style={_s.linkText} numberOfLines={2} ellipsizeMode="tail">
                {link.url}
              </Text>
            </View>
            <AppIcon name="openInNew" size={18} color={_c.dim} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `linksBox` clips its rows to the rounded corners. The divider is a top border on the rows after
 * the first, so three links draw two lines and a single link draws none.
 */
const _s = StyleSheet.create({
  flex: { flex: 1 },
  rowCentered: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700', color: _c.nearWhite },
  heading: { fontSize: 16, fontWeight: '700', color: _c.nearWhite },
  section: { gap: 8 },
  linksBox: { borderRadius: 14, borderWidth: 1, borderColor: _c.faint, overflow: 'hidden' },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  linkDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: _c.faint },
  linkIconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkText: { fontSize: 12, color: _c.dim, textDecorationLine: 'underline' },
});
