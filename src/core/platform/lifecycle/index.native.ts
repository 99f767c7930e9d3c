import { AppState } from 'react-native';

import { createAppStateLifecycle } from './app-state-lifecycle';
import type { AppLifecycle, CreateAppLifecycle } from './types';

/** Resumes as react-native's AppState reports them (page visibility under react-native-web). */
export const createAppLifecycle = ((): AppLifecycle =>
  createAppStateLifecycle(AppState)) satisfies CreateAppLifecycle;
