// What stands between the section bar and the list: how fresh the stored
// content is, the filters in use, and the story the reader left half-read.
// The app fills them (app/freshness.ts, app/filterChips.ts,
// app/continueReading.ts); each stays hidden until it has something to say.
import { named } from './texts';

export const homeDayParts = (): string => `
    <p class="fresh-line" hidden></p>
    <div class="filter-chips" role="group" ${named('filtersInUse')} hidden></div>
    <div class="continue-reading" hidden></div>`;
