import { openKeyValueStoreEarly } from './core/platform/key-value/index.web';

// In a browser the entry's evaluation is the start's longest task; what the first screen will
// wait for and needs none of the app's code starts before it: the stored values' database.
openKeyValueStoreEarly();
