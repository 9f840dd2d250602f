// The poll detail screen: the source logo with the country beside the body,
// then categories, "More info" and credits; previous and next walk the polls
// in stored order.
import { sourceLogo } from './detailParts';
import { fillStoredOrderDetail, type StoredOrderScreen } from './electionPollDetail';

const POLL_DETAIL: StoredOrderScreen = {
  kind: 'poll',
  operation: 'populatePollDetailDb',
  article: (row) => ({
    title: row.title,
    layout: 'poll',
    lines: [row.country.toUpperCase()],
    images: [sourceLogo(row)],
    bodyHtml: row.body,
  }),
  notFound: 'noDataFound',
};

/** Fills `poll-detail` with the poll whose entity id is `id`; `page` is only passed on by previous and next. */
export const populatePollDetailDb = (id: number, page: number): Promise<void> => fillStoredOrderDetail(POLL_DETAIL, id, page);
