// The parts of the home page that both variants share: the section bar with
// its title, count line and buttons, the word search field with its results,
// the list area and the end-of-list indicator, inside the page's scrolling
// content.
import { ICONS } from './icons';
import { hint, named } from './texts';
import { homeDayParts } from './homeDay';

export const homeNavbarButtons = {
  menu: (): string => `<button type="button" class="link icon-only menu-button" ${named('menuButton')}>${ICONS.list}</button>`,
  filter: (): string => `<button type="button" class="link icon-only filter-button" ${named('filterButton')}>${ICONS.search}</button>`,
};

/**
 * The word search field, in the framework's searchbar look. While it holds
 * words, its results stand in place of the list area (which stays, hidden).
 */
const searchField = (): string => `
    <form class="searchbar search-field" role="search" action="#" novalidate>
      <div class="searchbar-inner">
        <div class="searchbar-input-wrap">
          <span class="search-field-icon" aria-hidden="true">${ICONS.search}</span>
          <input type="search" class="search-field-input" ${hint('searchPlaceholder')} ${named('searchLabel')}
            autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search" aria-describedby="search-status">
          <button type="button" class="search-field-clear" ${named('clearSearch')} hidden>${ICONS.closeCircle}</button>
        </div>
      </div>
    </form>
    <p class="search-status" id="search-status" role="status" aria-live="polite" aria-atomic="true"></p>
    <div class="list media-list search-results-wrap" hidden>
      <ul class="search-results" role="list" ${named('searchResults')}></ul>
    </div>`;

export const homeContent = (): string => `
  <div class="page-content ptr-content infinite-scroll-content home-content" data-ptr-distance="55" data-infinite-distance="50">
    <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
    <div class="section-bar">
      <h2 class="section-title"></h2>
      <span class="count-line" role="status" aria-live="polite" aria-atomic="true"></span>
      <div class="section-actions">
        <button type="button" class="link icon-only refresh-button" ${named('refreshButton')}>${ICONS.refresh}</button>
        <button type="button" class="link icon-only search-button" ${named('searchButton')}>${ICONS.search}</button>
        <button type="button" class="link icon-only archives-control" ${named('archivesButton')} hidden>${ICONS.archive}</button>
      </div>
    </div>${homeDayParts()}${searchField()}
    <div class="list media-list list-area-wrap">
      <ul class="list-area" role="list"></ul>
    </div>
    <div class="preloader infinite-scroll-preloader end-of-list" role="progressbar" ${named('moreRows')} hidden></div>
  </div>`;
