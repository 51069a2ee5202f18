// The app's icons, drawn from the two small fonts that scripts/icons.mjs cuts out of Material
// Community Icons and Material Icons: only the glyphs the app draws. The bundler sends Paper's own
// icon requests here too (metro.config.js), so the full fonts never reach a device.
import createIconSet from '@expo/vector-icons/createIconSet';

import communityGlyphs from '../../assets/icons/community.json';
import materialGlyphs from '../../assets/icons/material.json';

export type IconName = keyof typeof communityGlyphs;

export const CommunityIcon = createIconSet(
  communityGlyphs,
  'tervalo-community',
  require('../../assets/icons/community.ttf'),
);

export const MaterialIcon = createIconSet(
  materialGlyphs,
  'tervalo-material',
  require('../../assets/icons/material.ttf'),
);

export default CommunityIcon;
