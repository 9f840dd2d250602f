// The shapes the content service sends. Every field is as received: the
// service is outside the app, so nothing here is trusted to hold its type.
import type { JsonValue } from './json';

type Field = JsonValue | undefined;

/** The first element of a list, change or archive reply. */
export interface ContentEnvelope {
  count?: Field;
  nbitem?: Field;
  items: unknown[];
  /** Every id of the kind that the service still holds; the merge needs it. */
  ids?: unknown[];
  months?: unknown[];
  joints?: unknown[];
  lastupdate?: Field;
  version?: Field;
  lastupdated?: Field;
}

/** The update check's reply. */
export interface CheckReply {
  /** The release the service serves, as text. */
  dbrelease: string;
  zelvonewslastdate?: Field;
  zelvopolllastdate?: Field;
  zelvoelectionlastdate?: Field;
  zelvopagelastdate?: Field;
  zelvositelastdate?: Field;
  zelvoquestionlastdate?: Field;
  zelvoanswerlastdate?: Field;
}
