import { StyleSheet, TextInput, View } from 'react-native';

import { faceForText } from '#/core/theme/cyrillic-face';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { claimsTouches } from '#/shared/widgets/dismiss-keyboard';

const MAX_DIGITS = 4;

/** What a year field keeps of a typed or pasted text: its digits, at most four. */
export function yearInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, MAX_DIGITS);
}

/** A year field's text as a bound: a decimal number, or none when empty or not a number. */
export function readYear(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[0-9]+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** A year bound of the search form: digits only, at most four, centred. */
export function SearchYearField({
  hint,
  value,
  onChange,
  testID,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  testID?: string;
}) {
  return (
    <View style={styles.box}>
      <TextInput
        {...claimsTouches}
        value={value}
        onChangeText={(text) => onChange(yearInput(text))}
        placeholder={hint}
        placeholderTextColor={AppColors.dim}
        keyboardType="number-pad"
        inputMode="numeric"
        style={[styles.input, { fontFamily: faceForText(styles.input.fontFamily, value || hint) }]}
        aria-label={hint === 'ОТ' ? 'Год от' : 'Год до'}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    height: 40,
    justifyContent: 'center',
    borderRadius: 2,
    backgroundColor: AppColors.raised,
  },
  input: {
    height: 40,
    paddingVertical: 0,
    paddingHorizontal: 8,
    ...font('barlowCondensed'),
    fontSize: 12,
    color: AppColors.white,
    textAlign: 'center',
    borderWidth: 0,
    outlineWidth: 0,
  },
});
