import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '#/core/theme/palette';
import { useBackCloses } from './back-closes';

export interface AppDialogProps {
  visible: boolean;
  children: ReactNode;
  /** The system back action (Android's back, the browser's Back) or Escape (web). */
  onRequestClose?: () => void;
  /** Whether a tap outside the dialog closes it (through `onRequestClose`). */
  dismissible?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A modal dialog on the surface colour, at most 360 wide, centred over a dimmed screen. */
export function AppDialog({
  visible,
  children,
  onRequestClose,
  dismissible = true,
  style,
  testID,
}: AppDialogProps) {
  useBackCloses(visible && onRequestClose !== undefined, () => onRequestClose?.());
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismissible ? onRequestClose : undefined}
          accessible={false}
        />
        <View style={[styles.dialog, style]} testID={testID} accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.surface,
    borderRadius: 4,
    padding: 24,
  },
});
