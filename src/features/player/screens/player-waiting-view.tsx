/*
 * Draws the full-screen wait for a video as a pure function of its props: it holds no state,
 * starts no loading and leaves cancelling to its caller. The stream supplies the poster, the title
 * and, through the exported line builder, an optional source line. The safe-area inset only moves
 * the cancel button.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors, withOpacity } from '#/core/theme/palette';
import { shownName } from '#/core/text/shown-text';
import type { StreamInfo } from '#/features/player/models/stream-info';

/** "label · language", or null when the source has neither. */
export function sourceLine(info: { label?: string; translationLanguage?: string }): string | null {
  // Drops empty strings as well as undefined, so a lone part gets no separator: label "HD" without
  // a language gives "HD", not "HD · ".
  const parts = [info.label, info.translationLanguage].filter((p): p is string => !!p);
  // Null lets the caller leave out the whole text element, along with its top margin.
  return parts.length > 0 ? shownName(parts.join(' · ')) : null;
}

/** While the stream address is asked for and the video opens: the darkened poster and a spinner. */
export function PlayerWaitingView({
  stream,
  onCancel,
}: {
  stream: StreamInfo;
  onCancel: () => void;
}) {
  const insets = useSafeAreaInsets();
  const line = sourceLine(stream);
  // Later siblings draw over earlier ones, so the shade must follow the poster and precede the
  // texts. The button's row comes after the centre block, which fills the screen and would
  // otherwise take its touches.
  return (
    <View style={StyleSheet.absoluteFill} testID="player-waiting">
      {stream.posterUrl ? (
        <Image
          // Decorative: what it shows is named by the control around it.
          accessibilityLabel=""
          source={{ uri: stream.posterUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          transition={0}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={styles.centre}>
        <AppText style={styles.title} numberOfLines={2}>
          {shownName(stream.title)}
        </AppText>
        {line ? <AppText style={styles.line}>{line}</AppText> : null}
        <ActivityIndicator color={AppColors.accent} size="large" style={styles.spinner} />
        <AppText style={styles.status}>ПОЛУЧЕНИЕ ССЫЛКИ...</AppText>
      </View>
      <View style={[styles.bottom, { bottom: 24 + insets.bottom }]}>
        <Pressable role="button" onPress={onCancel} style={styles.cancel} hitSlop={8}>
          <AppText style={styles.cancelLabel}>ОТМЕНА</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `bottom` has no vertical offset here because it depends on the device: an inset of 34 puts the
 * row at 24 + 34 = 58.
 */
const styles = StyleSheet.create({
  shade: { backgroundColor: withOpacity(AppColors.black, 0.75) },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: {
    ...font('bebasNeue'),
    fontSize: 26,
    color: AppColors.white,
    textAlign: 'center',
  },
  line: { ...font('barlow'), fontSize: 13, color: AppColors.muted, marginTop: 6 },
  spinner: { marginTop: 24 },
  status: { ...font('bebasNeue'), fontSize: 18, color: AppColors.muted, marginTop: 16 },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  cancel: { paddingHorizontal: 16, paddingVertical: 8 },
  cancelLabel: { ...font('bebasNeue'), fontSize: 16, color: AppColors.secondary },
});
