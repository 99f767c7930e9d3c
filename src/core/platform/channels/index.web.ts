import { createChannelHub } from './hub';
import type { ChannelHub, CreatePlatformChannelHub } from './types';

/** The browser has no native modules: channels are served by in-app handlers only. */
export const createPlatformChannelHub = ((): ChannelHub =>
  createChannelHub()) satisfies CreatePlatformChannelHub;
