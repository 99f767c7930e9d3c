import { requireOptionalNativeModule } from 'expo-modules-core';

import { createChannelHub } from './hub';
import { nativeModuleChannelLookup } from './native-lookup';
import type { ChannelHub, CreatePlatformChannelHub } from './types';

/**
 * Channels served by a native module registered under the channel's name (see
 * `NativeMethodModule` / `NativeEventModule`), else by an in-app handler of that name.
 */
export const createPlatformChannelHub = ((): ChannelHub =>
  createChannelHub(
    nativeModuleChannelLookup((name) => requireOptionalNativeModule(name)),
  )) satisfies CreatePlatformChannelHub;
