/*
 * Draws the controls laid over a playing video and turns presses into session calls. What is shown
 * (visibility, speed, fill, title) is watched from the session, so a press changes the session
 * first and the labels follow from its new state. Two things live here: whether the speed menu is
 * open, and the opacity that follows the session's visibility. The menu is a sibling of the fading
 * layer, not a child, so it neither fades nor loses its touches with it. Leaving is handed to the
 * caller through `onClose`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shallowEqual, useWatch } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { shownName } from '#/core/text/shown-text';
import { AppIcon } from '#/shared/widgets/app-icon';
import { PlayerBottomBlock } from './player-bottom-block';
import { PLAYBACK_SPEEDS, type PlayerSession } from './player-session';
import type { VideoHandle } from './video-handle';

const FADE_MS = 250;
const SHADE_HEIGHT = 120;
/** Black at 54 % opacity at the edge, fading to nothing. */
const SHADE_COLOUR = '#0000008A';

/** "1x" at normal speed, otherwise the speed and "x" (0.5x, 1.25x, 2.0x). */
export function speedLabel(speed: number): string {
  // Tested first because 1 is an integer too and would otherwise come out as "1.0x".
  if (speed === 1) return '1x';
  // Whole speeds get one decimal, so 2 gives "2.0x". Fractions are printed as they are, since
  // `toFixed(1)` would turn 1.25 into "1.3x".
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/**
 * Normal speed has a word in the menu and "1x" on the button, so the word is on the screen just
 * while the menu is open.
 */
function menuLabel(speed: number): string {
  return speed === 1 ? 'Обычная' : speedLabel(speed);
}

/** The dark shade along one edge that keeps the controls readable on a bright picture. */
function Gradient({ edge }: { edge: 'top' | 'bottom' }) {
  // The colours run from top to bottom, so the dark one comes first for the top edge and last for
  // the bottom one. The shade takes no touches; a tap on it reaches what lies beneath.
  return (
    <LinearGradient
      colors={edge === 'top' ? [SHADE_COLOUR, 'transparent'] : ['transparent', SHADE_COLOUR]}
      style={[styles.shade, edge === 'top' ? styles.shadeTop : styles.shadeBottom]}
      pointerEvents="none"
    />
  );
}

/**
 * A list of speeds over a transparent full-screen layer that catches a press outside it. The layer
 * is drawn first, so the list lies above it and a press on an item does not dismiss. The menu does
 * not close itself; the parent must stop rendering it.
 */
function SpeedMenu({
  speed,
  top,
  onChoose,
  onDismiss,
}: {
  speed: number;
  /**
   * Distance from the top of the screen, with the safe area already counted in.
   */
  top: number;
  onChoose: (speed: number) => void;
  onDismiss: () => void;
}) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        aria-label="Закрыть меню скорости"
      />
      <View style={[styles.menu, { top }]} role="menu" testID="player-speed-menu">
        {PLAYBACK_SPEEDS.map((value) => {
          // Exact comparison: a speed that is not in the list leaves no item marked.
          const current = value === speed;
          return (
            <Pressable
              key={value}
              role="menuitem"
              aria-selected={current}
              onPress={() => onChoose(value)}
              style={styles.menuItem}
            >
              <AppText style={[styles.menuLabel, current ? styles.menuCurrent : styles.menuOther]}>
                {menuLabel(value)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The overlay above the picture: the shades, the top bar (close, speed, fill) and the bottom
 * block. It fades over 250 ms as the controls show or hide and takes no touches while hidden.
 * Only the bottom block follows the video's position.
 */
export function PlayerControls({
  session,
  video,
  onClose,
}: {
  session: PlayerSession;
  video: VideoHandle;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The selector builds a new object on each call, so `shallowEqual` is what keeps unrelated
  // session changes, such as a countdown, from rendering the controls again.
  const { visible, speed, fill, title } = useWatch(
    session,
    (s) => ({ visible: s.controlsVisible, speed: s.speed, fill: s.fill, title: s.stream.title }),
    shallowEqual,
  );
  // Independent of `visible`: controls that fade out do not close an open menu.
  const [menuOpen, setMenuOpen] = useState(false);
  // Starts at the present visibility, so controls mounted visible appear at once and do not fade
  // in from nothing.
  const opacity = useSharedValue(visible ? 1 : 0);
  // A change in the middle of a fade goes on from the opacity reached so far, without a jump.
  useEffect(() => {
    opacity.value = withTiming(visible ? 1 : 0, { duration: FADE_MS });
  }, [opacity, visible]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // Shared by the bar and the menu. With a top inset of 24 the bar starts at 32 and the menu, 44
  // lower, at 76, just under the buttons' minimum height.
  const barTop = insets.top + 8;

  return (
    <>
      <Animated.View
        style={[StyleSheet.absoluteFill, fade]}
        pointerEvents={visible ? 'box-none' : 'none'}
        aria-hidden={!visible}
        testID="player-controls"
      >
        <Gradient edge="top" />
        <Gradient edge="bottom" />
        <View
          style={[styles.topBar, { top: barTop, left: 8 + insets.left, right: 8 + insets.right }]}
        >
          <Pressable role="button" aria-label="Закрыть" onPress={onClose} style={styles.icon}>
            <AppIcon name="close" size={28} color={AppColors.white} />
          </Pressable>
          <AppText style={styles.title} numberOfLines={1} testID="player-title">
            {shownName(title)}
          </AppText>
          <View style={styles.right}>
            <Pressable
              role="button"
              aria-label={`Скорость воспроизведения ${speedLabel(speed)}`}
              onPress={() => setMenuOpen(true)}
              style={styles.icon}
              testID="player-speed"
            >
              <AppText style={[styles.speed, speed !== 1 && styles.speedChanged]}>
                {speedLabel(speed)}
              </AppText>
            </Pressable>
            <Pressable
              role="button"
              aria-label={fill ? 'Вписать в экран' : 'Заполнить экран'}
              onPress={() => session.toggleFill()}
              style={styles.icon}
              testID="player-fill"
            >
              <AppIcon
                name={fill ? 'fit-to-screen-outline' : 'crop-free'}
                size={26}
                color={fill ? AppColors.accent : AppColors.white}
              />
            </Pressable>
          </View>
        </View>
        <PlayerBottomBlock session={session} video={video} bottomInset={insets.bottom} />
      </Animated.View>
      {menuOpen ? (
        <SpeedMenu
          speed={speed}
          top={barTop + 44}
          onDismiss={() => setMenuOpen(false)}
          onChoose={(value) => {
            // The menu is closed here because it has no state of its own. Choosing the speed
            // already in use takes the same path.
            setMenuOpen(false);
            session.setSpeed(value);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The close icon of 28 with 8 of padding on both sides makes exactly the 44 minimum; the fill icon
 * of 26 comes to 42 and is stretched by it. The title takes the room left between the buttons and
 * is cut to one line.
 */
const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, height: SHADE_HEIGHT },
  shadeTop: { top: 0 },
  shadeBottom: { bottom: 0 },
  topBar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  right: { flexDirection: 'row', alignItems: 'center' },
  title: {
    ...font('barlowCondensed', 700),
    flex: 1,
    marginHorizontal: 8,
    fontSize: 16,
    lineHeight: 20,
    color: AppColors.white,
  },
  icon: { padding: 8, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  speed: { ...font('barlowCondensed', 700), fontSize: 14, color: AppColors.white },
  speedChanged: { color: AppColors.accent },
  menu: {
    position: 'absolute',
    right: 16,
    backgroundColor: AppColors.surface,
    borderRadius: 4,
    paddingVertical: 8,
    minWidth: 140,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 10 },
  menuLabel: { fontSize: 15 },
  menuCurrent: { ...font('barlow'), fontWeight: '700', color: AppColors.accent },
  menuOther: { ...font('barlow'), fontWeight: '400', color: AppColors.white },
});
