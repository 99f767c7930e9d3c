/*
 * Renders one entry of the search history with a divider below it, and leaves both applying and
 * removing to the callbacks of the parent.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppIcon } from '#/shared/widgets/app-icon';

/** One recent search: a tap applies it, the cross removes it from the history. */
export function SearchHistoryRow({
  text,
  onApply,
  onRemove,
}: {
  /**
   * Cut to one line on screen, while the accessibility labels of the row and the cross carry it in
   * full.
   */
  text: string;
  onApply: () => void;
  onRemove: () => void;
}) {
  // The cross is nested inside the row's own Pressable. The innermost one takes the touch, so a
  // tap on the cross runs `onRemove` without also running `onApply`.
  return (
    <View>
      <Pressable
        onPress={onApply}
        role="button"
        aria-label={text}
        style={styles.row}
        testID="search-history-row"
      >
        <AppIcon name="history" size={18} color={AppColors.dim} />
        <AppText style={styles.text} numberOfLines={1}>
          {text}
        </AppText>
        <Pressable
          onPress={onRemove}
          role="button"
          aria-label={`Удалить «${text}» из истории`}
          hitSlop={10}
          testID="search-history-remove"
        >
          <AppIcon name="close" size={18} color={AppColors.dim} />
        </Pressable>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  text: { flex: 1, ...font('barlow'), fontSize: 14, lineHeight: 18, color: AppColors.muted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
