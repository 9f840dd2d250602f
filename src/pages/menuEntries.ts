// The menu's entries, in their order; section entries carry their section.
import { ICONS, type IconName } from './icons';

interface Entry {
  label: string;
  icon: IconName;
  section?: string;
  action?: 'contacts' | 'settings';
  closes: boolean;
}

const ENTRIES: readonly Entry[] = [
  { label: 'News', icon: 'newspaper', section: 'news', closes: true },
  { label: 'Upcoming elections', icon: 'archive', section: 'election', closes: true },
  { label: 'Elections Polls', icon: 'thumbsUp', section: 'poll', closes: true },
  { label: 'Quiz', icon: 'question', section: 'quiz', closes: true },
  { label: 'Contact', icon: 'envelope', action: 'contacts', closes: true },
  { label: 'Settings', icon: 'cogs', action: 'settings', closes: false },
];

const entry = (e: Entry): string => `
      <li>
        <a href="#" role="button" class="item-link item-content menu-entry${e.closes ? ' panel-close' : ''}"${
          e.section ? ` data-section="${e.section}"` : ''
        }${e.action ? ` data-action="${e.action}"` : ''}>
          <div class="item-media">${ICONS[e.icon]}</div>
          <div class="item-inner"><div class="item-title">${e.label}</div></div>
        </a>
      </li>`;

export const menuList = (): string => `
  <div class="list menu-list">
    <ul role="list">${ENTRIES.map(entry).join('')}
    </ul>
  </div>`;

export const menuTitle = `<div class="block-title menu-title"><h2>Menu</h2></div>`;
