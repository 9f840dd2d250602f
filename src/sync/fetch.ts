// Phase 1 of a merge: ask the service what changed since the stored date.
import type { ContentEnvelope } from '../store/worker/protocol';
import { platform } from '../platform/index';
import { IDS_COUNTED } from '../store/worker/replies';
import type { MergeKind } from './mergeKinds';
import { service } from '../store/service';

/**
 * The kind's changes, or null when the request failed (its line is logged
 * and nothing is stored). A reply without its `ids` array counts as failed:
 * read as an empty list it would delete every row of the kind. So does one
 * whose `ids` are fewer or more than its own `nbitem` says.
 */
export async function fetchMergeReply(merge: MergeKind, lastupdate: string): Promise<ContentEnvelope | null> {
  const reply = await service.fetchChanges(merge.kind, lastupdate, { need: ['ids'], counted: IDS_COUNTED });
  if (!reply.ok) {
    const { log } = platform();
    log.line(merge.requestError + reply.message);
    if (merge.logsUrl) log.line(reply.url);
    return null;
  }
  return reply.data;
}
