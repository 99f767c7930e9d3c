/*
 * Shows a single download as a row that can be swiped away. The gesture writes a shared horizontal
 * offset, and the animated styles derive the row position, the backdrop and the frame height from
 * shared values, without rendering again for every movement. Deletion is a chain in which each
 * step starts when the one before has finished: slide out, collapse the height, then call
 * onRemove. The accessibility action skips the animations and calls onRemove directly. While the
 * record is downloading, both ways are closed.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { shownName } from '#/core/text/shown-text';
import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import { AppIcon } from '#/shared/widgets/app-icon';
import { PosterThumbnail } from '#/shared/widgets/poster-thumbnail';
import { ProgressBar } from '#/shared/widgets/progress-bar';
import { progressText } from './download-groups';
import { failedText, PassingState, ProgressLine, waitText } from './episode-status-line';
import { useDownloadActivity } from './use-download-activity';

/** A swipe further than this share of the row's width deletes it. */
const DISMISS_SHARE = 0.4;
/** A quick fling towards the start deletes it too (logical pixels per second). */
const DISMISS_VELOCITY = 700;
/**
 * Used both for sliding out and for sliding back. Together with the gap closing, a completed swipe
 * takes about 200 + 300 = 500 ms before onRemove is called.
 */
const SETTLE_MS = 200;
const CLOSE_GAP_MS = 300;

export interface OrphanTileProps {
  record: DownloadEntry;
  /** Called once the swiped row has closed its gap. */
  onRemove: (videoSourceId: string) => void;
}

/**
 * A download that belongs to no title. Swiping it towards the start deletes it (not while it is
 * downloading): the row settles off screen, closes its gap, then the download is removed.
 */
export function OrphanTile({ record, onRemove }: OrphanTileProps) {
  // Switches off the gesture and the accessibility action together; a change to the rule has to
  // reach both.
  const downloading = record.status === DownloadStatus.downloading;
  const activity = useDownloadActivity(record.videoSourceId);
  // Stays 0 until the first layout, and the swipe code below allows for that.
  const [width, setWidth] = useState(0);
  // Ranges from 0 at rest to minus the width when swiped out. Exactly 0 has a meaning of its own:
  // the height may be measured and the frame sizes itself.
  const offset = useSharedValue(0);
  // Measured height while the row is shown; animated to 0 once it has been swiped away.
  const height = useSharedValue<number | null>(null);
  const id = record.videoSourceId;

  const onLayout = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    // Measures only at rest. A layout event during a swipe or while the gap closes would otherwise
    // overwrite the height being animated.
    if (offset.value === 0) height.value = e.nativeEvent.layout.height;
  };

  const removeNow = () => onRemove(id);
  // Runs on the React Native side, but the completion callback runs on the UI thread, so removeNow
  // has to be scheduled back. An interrupted animation reports finished as false, and the download
  // is then kept.
  const closeGap = () => {
    height.value = withTiming(0, { duration: CLOSE_GAP_MS }, (finished) => {
      if (finished) scheduleOnRN(removeNow);
    });
  };

  // The pan starts after 12 points of sideways movement and gives up after 12 points of vertical
  // movement, which leaves vertical drags to a surrounding scroll view.
  const swipe = Gesture.Pan()
    .enabled(!downloading)
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onUpdate((e) => {
      // Clamped so the row never moves right of its place: a translation of 30 gives 0, one of -50
      // gives -50.
      offset.value = Math.min(0, e.translationX);
    })
    .onEnd((e) => {
      // At a width of 400 the limit is 160, and the row must pass it: 160 springs back, 161 is
      // deleted. Without the width check, an unmeasured row would have a limit of 0 and any small
      // swipe would count.
      const far = width > 0 && -offset.value > width * DISMISS_SHARE;
      // The offset must be negative too, so a fast leftward flick that ends with the row still at
      // or right of its starting place deletes nothing.
      const fling = e.velocityX < -DISMISS_VELOCITY && offset.value < 0;
      if (far || fling) {
        // A fling can succeed before the width is known. The minimum of 1 then still moves the
        // offset to -1, because at 0 the frame would ignore the animated height and the gap would
        // not visibly close.
        offset.value = withTiming(-Math.max(width, 1), { duration: SETTLE_MS }, (finished) => {
          if (finished) scheduleOnRN(closeGap);
        });
      } else {
        offset.value = withTiming(0, { duration: SETTLE_MS });
      }
    })
    .withTestId(`orphan-swipe-${id}`);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  // At rest the frame has no fixed height, so the row can grow or shrink with its status lines.
  // Once the offset leaves 0, the measured height takes over and gives the closing animation a
  // starting value.
  const frameStyle = useAnimatedStyle(() =>
    height.value === null || offset.value === 0 ? {} : { height: height.value },
  );
  const backStyle = useAnimatedStyle(() => ({ opacity: offset.value < 0 ? 1 : 0 }));

  return (
    <Animated.View
      style={[styles.frame, frameStyle]}
      testID={`orphan-tile-${id}`}
      accessible
      accessibilityLabel={shownName(record.title)}
      // The swipe, for those who cannot swipe: the same deletion, offered as an action.
      accessibilityActions={downloading ? [] : [{ name: 'delete', label: 'Удалить' }]}
      onAccessibilityAction={(e) => {
        // Tests the status again rather than relying only on the list of offered actions being
        // empty.
        if (e.nativeEvent.actionName === 'delete' && !downloading) removeNow();
      }}
    >
      <Animated.View style={[styles.uncovered, backStyle]} pointerEvents="none">
        <AppIcon name="delete" size={24} color={AppColors.white} />
      </Animated.View>
      <GestureDetector gesture={swipe} touchAction="pan-y">
        <Animated.View style={[styles.row, rowStyle]} onLayout={onLayout}>
          <PosterThumbnail
            uri={record.posterUrl}
            iconColor={AppColors.dim}
            testID="orphan-poster"
          />
          <View style={styles.column}>
            <AppText style={styles.title} numberOfLines={1}>
              {shownName(record.title)}
            </AppText>
            {downloading && activity.waitingForNetwork ? (
              <PassingState text={waitText(activity)} size={11} />
            ) : downloading ? (
              <>
                <ProgressBar
                  progress={record.progress > 0 ? record.progress : null}
                  trackColor={AppColors.raised}
                  style={styles.bar}
                />
                <AppText style={styles.progress}>{progressText(record.progress)}</AppText>
                <ProgressLine record={record} bytesPerSecond={activity.bytesPerSecond} />
              </>
            ) : null}
            {record.status === DownloadStatus.paused ? (
              <PassingState text="ПАУЗА" size={11} />
            ) : null}
            {record.status === DownloadStatus.queued ? (
              <PassingState text="В ОЧЕРЕДИ" size={11} />
            ) : null}
            {record.status === DownloadStatus.failed ? (
              <AppText style={styles.failed}>{failedText(record)}</AppText>
            ) : null}
          </View>
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

/**
 * The frame clips its content, so the row vanishes at the edge and is cut off as the height falls
 * to 0. The backdrop is rendered before the row and lies beneath it; the row needs its own
 * background to cover it during a swipe.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  uncovered: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.error,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: AppColors.scaffoldBackground,
  },
  column: { flex: 1, marginLeft: 12, alignItems: 'flex-start', paddingTop: 4 },
  title: {
    ...font('barlowCondensed', 600),
    fontSize: 15,
    lineHeight: 15,
    color: AppColors.white,
    alignSelf: 'stretch',
  },
  bar: { alignSelf: 'stretch', marginTop: 8 },
  progress: {
    ...font('barlowCondensed'),
    fontSize: 11,
    lineHeight: 11,
    color: AppColors.accent,
    marginTop: 6,
  },
  failed: {
    ...font('barlowCondensed', 700),
    fontSize: 11,
    lineHeight: 11,
    letterSpacing: 1,
    color: AppColors.error,
    marginTop: 8,
  },
});
