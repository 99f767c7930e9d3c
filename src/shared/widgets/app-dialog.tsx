import type { ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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
  // Back and Escape close the dialog on top and nothing beneath it. In a browser the modal is
  // not given the close itself: it would answer Escape only once its fade-in has ended, and a
  // second time after the dialog had already gone.
  useBackCloses(visible && onRequestClose !== undefined, () => onRequestClose?.(), {
    escape: true,
  });
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={Platform.OS === 'web' ? undefined : onRequestClose}
    >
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
