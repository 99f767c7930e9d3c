/*
 * Renders the title input of the search form, with a clear button that exists only while the value
 * isn't empty. The parent owns the text; the one thing kept here is the input's height, which
 * follows the content size the input reports.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { faceForText } from '#/core/theme/cyrillic-face';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppIcon } from '#/shared/widgets/app-icon';
import { claimsTouches } from '#/shared/widgets/dismiss-keyboard';

const HINT = 'НАЗВАНИЕ ФИЛЬМА...';
/**
 * Serves as the line height, the starting height and the unit of the maximum height, so changing
 * it keeps the three in step.
 */
const LINE = 18;
/**
 * Growth stops at 18 * 5 = 90: a reported content height of 54 gives 54, 126 gives 90, and 0 is
 * raised to 18.
 */
const MAX_LINES = 5;

/**
 * The title text of the advanced search: a multi-line field (enter starts a new line; nothing
 * is submitted from here) that grows with its text, and a clear button while it holds text.
 */
export function SearchField({
  value,
  onChange,
}: {
  value: string;
  /**
   * Gets the text exactly as typed, outer spaces and line breaks included, and '' from the clear
   * button. Trimming is left to the parent.
   */
  onChange: (text: string) => void;
}) {
  const [height, setHeight] = useState(LINE);
  return (
    <View style={styles.box}>
      <AppIcon name="magnify" size={20} color={AppColors.accent} style={styles.icon} />
      <TextInput
        {...claimsTouches}
        value={value}
        onChangeText={onChange}
        multiline
        placeholder={HINT}
        placeholderTextColor={AppColors.dim}
        onContentSizeChange={(e) =>
          setHeight(Math.min(LINE * MAX_LINES, Math.max(LINE, e.nativeEvent.contentSize.height)))
        }
        style={[
          styles.input,
          { height, fontFamily: faceForText(styles.input.fontFamily, value || HINT) },
        ]}
        autoCorrect={false}
        aria-label="Название фильма"
        testID="search-title-input"
      />
      {value !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          role="button"
          aria-label="Очистить поле"
          hitSlop={8}
          style={styles.clear}
          testID="search-title-clear"
        >
          <AppIcon name="close" size={18} color={AppColors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 2,
    backgroundColor: AppColors.raised,
  },
  icon: { marginRight: 10 },
  input: {
    flex: 1,
    padding: 0,
    ...font('barlowCondensed'),
    fontSize: 14,
    lineHeight: LINE,
    color: AppColors.white,
    borderWidth: 0,
    outlineWidth: 0,
    textAlignVertical: 'top',
  },
  clear: { marginLeft: 8 },
});
