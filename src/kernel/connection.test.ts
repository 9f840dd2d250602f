/*
 * Checks that checkConnection turns the platform's connection type into 0 or 1 and stores the same
 * value in state.dataCon. Each test starts from a reset state and a new Node platform, installed
 * before the call because checkConnection asks for the current platform; the test then changes the
 * type through that device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { checkConnection } from './connection';
import { resetState, state } from './state';

let device: NodePlatform;
beforeEach(() => {
  resetState();
  device = createNodePlatform();
  installPlatform(device);
});
afterEach(() => device.dispose());

describe('checkConnection', () => {
  // Every type a device reports, and ones no table lists: only "none" is off line.
  const types = ['none', 'wifi', 'ethernet', '2g', '3g', '4g', 'cellular', 'unknown', '5g', 'bluetooth', ''];
  // Pairs each of the 11 types with debug off and on, 22 cases in all; only none with debug off
  // expects 0.
  it.each(types.flatMap((type) => [false, true].map((debug) => [type, debug] as const)))(
    'type %j with debug %s',
    (type, debug) => {
      state.debbug = debug;
      device.setConnectionType(type);
      const expected = type === 'none' && !debug ? 0 : 1;
      expect(checkConnection()).toBe(expected);
      expect(state.dataCon).toBe(expected);
    },
  );

  it('reads the connection anew on every call', () => {
    expect(state.dataCon).toBeNull();
    expect(checkConnection()).toBe(1);
    device.setConnectionType('none');
    expect(checkConnection()).toBe(0);
    expect(state.dataCon).toBe(0);
    device.setConnectionType('3g');
    expect(checkConnection()).toBe(1);
  });
});
