/*
 * Makes undated page rows, numbered from 1.
 */
import { pageItem } from './generate';
import { type Row, plainRow } from './seed-rows';

const CODES = ['presentation', 'privacy', 'credits'];

/** The About screen's presentation page first. */
export function seedPages(count: number): Row[] {
  // Past the fixed codes the position names the page: i = 3 gives page4.
  return Array.from({ length: count }, (_, i) => plainRow({ ...pageItem(i + 1, CODES[i] ?? `page${i + 1}`), id: i + 1 }));
}
