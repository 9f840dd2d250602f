import { platform } from '../platform/index';
import { state } from './state';

/**
 * Refreshes `dataCon` from the platform's connection type: only "none" is
 * off line; every other type, known or not, counts as connected. The debug
 * switch makes the device always count as connected.
 */
export function checkConnection(): 0 | 1 {
  const type = platform().network.connectionType();
  const connected: 0 | 1 = state.debbug || type !== 'none' ? 1 : 0;
  state.dataCon = connected;
  return connected;
}
