/* global jest */
// A component test waits for state, never for time: on a busy machine a wait may take long, so
// the ceilings below are there only to end a test that hangs, not to time anything.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 20_000 });
jest.setTimeout(60_000);
