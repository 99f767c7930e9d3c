/*
 * Loads gesture-handler first, since imports run in order, then starts the app.
 */
import './src/gesture-handler';

import { main } from './src/main';

main();
