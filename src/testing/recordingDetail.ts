// A detail screen without a page, for Node tests: it keeps what was drawn.
import type { DetailArticle, DetailExtras, DetailView, StepControl } from '../kernel/detailScreen';

export interface RecordingDetail extends DetailView {
  /** Both controls show on a newly opened screen, and a tap on them does nothing. */
  previous: StepControl;
  next: StepControl;
  article: DetailArticle | null;
  extras: DetailExtras | null;
  /** How many times the article was replaced. */
  shown: number;
  /** Texts appended to the content area. */
  notices: string[];
}

export function createRecordingDetail(): RecordingDetail {
  const rec: RecordingDetail = {
    previous: { visible: true, onTap: null },
    next: { visible: true, onTap: null },
    article: null,
    extras: null,
    shown: 0,
    notices: [],
    setSteps(previous, next) {
      if (previous) rec.previous = previous;
      if (next) rec.next = next;
    },
    showArticle(article) {
      rec.article = article;
      rec.extras = null;
      rec.shown += 1;
    },
    appendExtras(extras) {
      rec.extras = extras;
    },
    appendNotice(text) {
      rec.notices.push(text);
    },
  };
  return rec;
}
