// The detail screen as the sections see it: the previous and next controls,
// the article, and the blocks after it (categories, "More info", credits).
// The page hook installs the screen that is coming into view; Node tests
// install a recording one.

import { onReset } from './resets';

/** A previous or next control: hidden, or shown with what its tap opens (null: a tap does nothing). */
export type StepControl = { visible: false } | { visible: true; onTap: (() => void) | null };

/**
 * How an article stands: `news`, the lines over the pictures; `election`,
 * the pictures one under the other, then the lines, the first in bold;
 * `poll`, the pictures and the lines in a block at the left of the body.
 */
type ArticleLayout = 'news' | 'election' | 'poll';

export interface DetailArticle {
  /** The story's entity id (previous and next show others than the one opened). */
  id?: number;
  title: string;
  /** Shown in capitals at the top of the content: the date, then the source name. */
  lines: string[];
  /** The picture block, in order: the item's own image, then the source logo. */
  images: (string | null)[];
  /** HTML from the service; the screen sanitizes it before it shows it. Empty: no body. */
  bodyHtml: string;
  /** `news` when absent. */
  layout?: ArticleLayout;
}

export interface CategoryGroup {
  heading: string;
  /** The group's term names, joined by ", ". */
  names: string;
}

export interface DetailExtras {
  /** Empty: no categories block. */
  categories: CategoryGroup[];
  /** Behind "More info". */
  moreInfo: () => void;
  credits: { logo: string | null; name: string };
}

export interface DetailView {
  /** null leaves that control as it is. */
  setSteps(previous: StepControl | null, next: StepControl | null): void;
  /** Replaces the title and content areas. */
  showArticle(article: DetailArticle): void;
  appendExtras(extras: DetailExtras): void;
  /** Appends a text to the content area (a row no longer stored). */
  appendNotice(text: string): void;
}

let view: DetailView | null = null;

onReset(() => installDetailScreen(null));

export function installDetailScreen(screen: DetailView | null): void {
  view = screen;
}

/** The detail screen now in view; null before any has opened (nothing is drawn then). */
export const detailScreen = (): DetailView | null => view;
