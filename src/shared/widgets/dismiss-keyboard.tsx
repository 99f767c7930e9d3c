import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A screen's whole area as a tap target that removes the keyboard focus, and removes it too
 * when the screen stops being the focused one (another tab chosen, a screen pushed on top).
 * Controls inside keep their own taps; a text field claims its own touches (pass it
 * `claimsTouches`), so tapping into it does not blur it again.
 */
export function DismissKeyboardArea({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  useFocusEffect(useCallback(() => () => Keyboard.dismiss(), []));
  return (
    // The responder system, not a pressable: on web a pressable would also take the clicks that
    // bubble up from a text field and blur it again.
    <View
      onStartShouldSetResponder={takeTap}
      onResponderRelease={Keyboard.dismiss}
      style={[styles.area, style]}
    >
      {children}
    </View>
  );
}

const takeTap = () => true;

/** For a text field inside a `DismissKeyboardArea`: its touches stay its own. */
export const claimsTouches = { onStartShouldSetResponder: () => true } as const;

const styles = StyleSheet.create({ area: { flex: 1 } });
