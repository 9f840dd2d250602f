// The menu's entries, in their order; section entries carry their section.
import { ICONS, type IconName } from './icons';
import type { TextKey } from '../i18n/index';
import { say } from './texts';

interface Entry {
  label: TextKey;
  icon: IconName;
  /**
   * Written out as data-section; sectionList also keeps only the entries that have it.
   */
  section?: string;
  action?: 'contacts' | 'settings';
  /**
   * Whether the link gets the panel-close class; only settings goes without it.
   */
  closes: boolean;
}

/**
 * Array order is display order. Each entry has either a section or an action, not both. Label and
 * section are separate keys: the label "elections" goes with the section "election".
 */
const ENTRIES: readonly Entry[] = [
  { label: 'news', icon: 'newspaper', section: 'news', closes: true },
  { label: 'elections', icon: 'archive', section: 'election', closes: true },
  { label: 'electionsPolls', icon: 'thumbsUp', section: 'poll', closes: true },
  { label: 'quiz', icon: 'question', section: 'quiz', closes: true },
  { label: 'contact', icon: 'envelope', action: 'contacts', closes: true },
  { label: 'settings', icon: 'cogs', action: 'settings', closes: false },
];

/**
 * Absent fields leave no attribute behind: news gets panel-close and data-section="news" but no
 * data-action, while settings gets only data-action="settings".
 */
const entry = (e: Entry): string => `
      <li>
        <a href="#" role="button" class="item-link item-content menu-entry${e.closes ? ' panel-close' : ''}"${
          e.section ? ` data-section="${e.section}"` : ''
        }${e.action ? ` data-action="${e.action}"` : ''}>
          <div class="item-media">${ICONS[e.icon]}</div>
          <div class="item-inner"><div class="item-title">${say(e.label)}</div></div>
        </a>
      </li>`;

/**
 * Draws all the entries with their own closes values, for both variants of the menu panel.
 */
export const menuList = (): string => `
  <div class="list menu-list">
    <ul role="list">${ENTRIES.map(entry).join('')}
    </ul>
  </div>`;

/** The section entries alone, for the wide screen's side bar, which is no panel to close. */
export const sectionList = (): string => `
  <div class="list menu-list">
    <ul role="list">${ENTRIES.filter((e) => e.section !== undefined)
      .map((e) => entry({ ...e, closes: false }))
      .join('')}
    </ul>
  </div>`;

export const menuTitle = (): string => `<div class="block-title menu-title"><h2>${say('menu')}</h2></div>`;
