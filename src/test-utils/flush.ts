import { act } from '@testing-library/react-native';

/**
 * Runs every step that waits on nothing outside the process: all pending promise callbacks, and
 * the renders and effects they cause. A step that waits on the network or a timer is not covered;
 * a test that checks nothing more happened asserts on the first step the fault would take.
 */
export async function flushPending(): Promise<void> {
  for (let turn = 0; turn < 2; turn++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
