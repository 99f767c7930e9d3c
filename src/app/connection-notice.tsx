import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { BAR_HEIGHT } from './offline-aware-nav-bar';

export const NOTICE_DURATION_MS = 3000;

export const CONNECTION_BACK_TEXT = 'Соединение восстановлено';
export const CONNECTION_GONE_TEXT = 'Нет соединения — доступно скачанное';

/** The floating notice above the bottom bar's place: the connection is gone, or back. */
export function ConnectionNotice({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.notice, { bottom: BAR_HEIGHT + insets.bottom + 8 }]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      pointerEvents="none"
      testID="connection-notice"
    >
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const ShowNotice = createContext<(text: string) => void>(() => undefined);

/** Shows `text` as the connection notice for 3 s over whatever screen is shown. */
export function useShowNotice(): (text: string) => void {
  return useContext(ShowNotice);
}

/**
 * The layer of the connection notices, above every route (the player, the offline detail and
 * the screenshot viewer included); a new notice takes the place of the one shown.
 */
export function NoticeLayer({ children }: { children: ReactNode }) {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((next: string) => {
    clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(null), NOTICE_DURATION_MS);
  }, []);
  return (
    <ShowNotice.Provider value={show}>
      <View style={styles.layer}>
        {children}
        {text !== null && <ConnectionNotice text={text} />}
      </View>
    </ShowNotice.Provider>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: AppColors.accent,
  },
  text: { ...font('barlow'), fontSize: 14, color: AppColors.black },
});
