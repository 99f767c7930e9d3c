import { StyleSheet } from 'react-native';

import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';

/** The 72-high episode card shared by the grouped episode card and the loose episode tile. */
export const offlineEpisodeCardStyles = StyleSheet.create({
  card: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 4,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  cardBody: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  texts: { flex: 1, justifyContent: 'center', paddingHorizontal: 12 },
  title: {
    ...font('barlowCondensed', 700),
    fontSize: 14,
    lineHeight: 17,
    color: AppColors.white,
  },
  action: {
    width: 48,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
});
