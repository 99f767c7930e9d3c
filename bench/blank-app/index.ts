/*
 * Mounts the blank app as root, once gesture handler's setup import has run.
 */
import 'react-native-gesture-handler';

import { registerRootComponent } from 'expo';

import { BlankApp } from './blank-app';

registerRootComponent(BlankApp);
