/*
 * Props shared by the native and web poster pictures and frames, so `PosterImage` renders either
 * unchanged.
 */
import type { ImageContentFit } from 'expo-image';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PosterBitmapProps {
  uri: string;
  contentFit: ImageContentFit;
  /**
   * Must fire once the picture is in, or `PosterImage` keeps its sheen showing.
   */
  onLoad: () => void;
  onError: () => void;
  testID: string;
}

export interface PosterFrameProps {
  /** The shared-element tag ("poster-" + id). */
  sharedTag?: string;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}
