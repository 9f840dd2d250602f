// What the quiz shows, as a plain description, and how it reaches the list
// area: the quiz says what is on its card or its verdict, the app draws it
// (src/app/quizCard.ts), and Node tests read the description.

export interface QuizChoice {
  name: string;
  right: boolean;
}

export type CardBody =
  /** Drawing, a question being read, no question stored, or a read that failed. */
  | { kind: 'empty' }
  | { kind: 'choices'; choices: readonly QuizChoice[] }
  /** The question has no answer stored on this device (or is gone): it can only be skipped. */
  | { kind: 'unanswerable' }
  | { kind: 'result'; right: boolean; /** HTML from the service, sanitized where it is shown. */ body: string };

export interface QuizCard {
  kind: 'card';
  /** The two chips' texts; null while the chip row stays empty (before the first answer). */
  chips: { good: string; bad: string } | null;
  /** The question's text; empty until the first question has been read. */
  heading: string;
  body: CardBody;
  /** The footer with "Next" is on the card. */
  next: boolean;
}

export interface Verdict {
  title: string;
  text: string;
}

export interface QuizVerdict extends Verdict {
  kind: 'verdict';
  /** r + " / " + n */
  score: string;
}

export type QuizScreen = QuizCard | QuizVerdict;

export interface QuizHandlers {
  choose(index: number): void;
  next(): void;
}

/** The card as drawn: it shows each new state of the card it is given. */
export interface QuizCardView {
  update(card: QuizCard): void;
}

/** The quiz's one entry in the list area. */
export type QuizPart =
  /** The card; `drawn` receives its view once the card is built, before it is shown. */
  | { part: 'card'; handlers: QuizHandlers; drawn(view: QuizCardView): void }
  | { part: 'verdict'; verdict: QuizVerdict; retry(): void };
