// Drawing the current section from the app's side (start-up, the join step of
// the full load, the menu). Each section adds its renderer here as it lands.
import type { Section } from './state';
import { populateNewsDb } from '../sections/news';

type Renderer = (toUpdate: boolean) => void;

const renderers: Partial<Record<Section, Renderer>> = {
  news: populateNewsDb,
};

/** Draws page `currentpage` of the section; with `toUpdate`, its update check follows. */
export function renderSection(section: Section, toUpdate = false): void {
  renderers[section]?.(toUpdate);
}
