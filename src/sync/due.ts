// Which kinds changed on the service: each reply date against the date the
// kind last stored, both read as numbers.
import type { CheckReply } from '../store/worker/protocol';
import type { ContentKind } from '../store/worker/kinds';
import { state } from '../kernel/state';
import { dateUpdatedValue, readDateUpdated, readMarkers } from '../store/keys';
import { textForm } from '../store/worker/json';

/** In the order the debug log lists them. */
const CHECK_FIELDS: readonly (readonly [ContentKind, keyof CheckReply])[] = [
  ['News', 'zelvonewslastdate'],
  ['Poll', 'zelvopolllastdate'],
  ['Election', 'zelvoelectionlastdate'],
  ['Page', 'zelvopagelastdate'],
  ['Site', 'zelvositelastdate'],
  ['Question', 'zelvoquestionlastdate'],
  ['Answer', 'zelvoanswerlastdate'],
];

interface KindDate {
  kind: ContentKind;
  /** The stored date as sent back to the service: its text, or "-1" when none is stored. */
  stored: string;
  /** The reply's date as received. */
  reply: unknown;
  due: boolean;
}

export type DueDates = Readonly<Record<ContentKind, KindDate>>;

/** A reply date as a number; an absent, empty or non-numeric one is none, and makes nothing due. */
function replyDateValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function kindDate(kind: ContentKind, reply: unknown): KindDate {
  const date = replyDateValue(reply);
  return { kind, stored: readDateUpdated(kind), reply, due: date !== null && date > dateUpdatedValue(kind) };
}

/** Reads the stored markers afresh into the state's working maps and decides what is due. */
export function readDueDates(reply: CheckReply): DueDates {
  const dates = {} as Record<ContentKind, KindDate>;
  for (const [kind, field] of CHECK_FIELDS) {
    const key = kind.toLowerCase();
    const markers = readMarkers(kind);
    state.dataUpdated[key] = markers.dataUpdated ?? '-1';
    state.dataVersion[key] = markers.dataVersion ?? '-1';
    dates[kind] = kindDate(kind, reply[field]);
    state.dateUpdated[key] = dates[kind].stored;
  }
  return dates;
}

/** A value as a line of the debug log shows it. */
export const shown = (value: unknown): string => (value === undefined ? 'undefined' : textForm(value));

/** The debug lines comparing each kind's dates, in the fixed kind order. */
export function dateLines(dates: DueDates): string[] {
  return CHECK_FIELDS.map(([kind]) => {
    const lower = kind.toLowerCase();
    const d = dates[kind];
    return `data.zelvo${lower}lastdate > dateUpdated.${lower} : ${shown(d.reply)} - ${d.stored}`;
  });
}
