import { StyleSheet } from 'react-native';

import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';

/** Text styles shared by the parts of a title's detail screens. */
export const detailTextStyles = StyleSheet.create({
  /** Label column of an information row. */
  infoLabel: { ...font('barlow'), fontSize: 12, lineHeight: 17, color: AppColors.muted },
  /** Value of an information row (`body`). */
  infoValue: { ...font('barlow'), fontSize: 14, lineHeight: 20, color: AppColors.white },
  /** Label of the cast's "ВСЕ РОЛИ" / "СВЕРНУТЬ" button. */
  castButton: {
    ...font('barlowCondensed', 700),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1,
    color: AppColors.accent,
  },
  description: { ...font('barlow'), fontSize: 14, lineHeight: 21, color: AppColors.muted },
  descriptionButton: {
    ...font('barlowCondensed', 700),
    fontSize: 13,
    lineHeight: 17,
    letterSpacing: 1,
    color: AppColors.accent,
  },
});
