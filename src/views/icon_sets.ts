// The app's two icon sets, drawn from the cut-down fonts in assets/fonts/ (see src/theme/icons.ts).
// Views draw through AppIcon rather than these.
import createIconSet from '@expo/vector-icons/createIconSet';

import communityGlyphs from '../../assets/fonts/community_icons.json';
import materialGlyphs from '../../assets/fonts/material_icons.json';

export const CommunityIcons = createIconSet(
  communityGlyphs,
  'zeltrix-community-icons',
  require('../../assets/fonts/community_icons.ttf'),
);

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'zeltrix-material-icons',
  require('../../assets/fonts/material_icons.ttf'),
);

// react-native-paper draws its own checkboxes and accordion chevrons with the community family,
// which it imports itself; metro.config.js (and the Jest setup) hand it this module instead, so the
// full font never ships.
export default CommunityIcons;
