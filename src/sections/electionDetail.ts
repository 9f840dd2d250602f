// The election detail screen: the flag and the source logo, the date and the
// country, the body, then categories, "More info" and credits; previous and
// next walk the elections in stored order.
import { shownDate } from '../i18n/index';
import { imageUrl } from '../store/images';
import { sourceLogo } from './detailParts';
import { fillStoredOrderDetail, type StoredOrderScreen } from './electionPollDetail';

const ELECTION_DETAIL: StoredOrderScreen = {
  kind: 'election',
  operation: 'populateElectionDetailDb',
  article: (row) => ({
    title: row.title,
    layout: 'election',
    lines: [shownDate(row.fdate, row.date).toUpperCase(), row.country.toUpperCase()],
    images: [imageUrl(row.logo), sourceLogo(row)],
    bodyHtml: row.body,
  }),
  notFound: null,
};

/** Fills `election-detail` with the election whose entity id is `id`; `page` is only passed on by previous and next. */
export const populateElectionDetailDb = (id: number, page: number): Promise<void> => fillStoredOrderDetail(ELECTION_DETAIL, id, page);
