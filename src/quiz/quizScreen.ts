// What the quiz shows, as a plain description: the card of a question or
// the verdict. The page draws it (quizCard.ts); Node tests read it.
import { t } from '../i18n/index';
import type { QuizChoice } from './quizQuery';

/** "1 good answer", "2 good answer(s)": the plural from 2 on. */
export const chipText = (count: number, word: 'good answer' | 'bad answer'): string => {
  const plural = count >= 2;
  if (word === 'good answer') return t(plural ? 'goodAnswers' : 'goodAnswer', { n: count });
  return t(plural ? 'badAnswers' : 'badAnswer', { n: count });
};

export interface Verdict {
  title: string;
  text: string;
}

/** The verdict by the number of right answers, whatever the number of questions. */
export function verdictFor(right: number): Verdict {
  if (right >= 8) return { title: t('verdictHighTitle'), text: t('verdictHighText') };
  if (right >= 5) return { title: t('verdictMiddleTitle'), text: t('verdictMiddleText') };
  return { title: t('verdictLowTitle'), text: t('verdictLowText') };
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

export interface QuizVerdict extends Verdict {
  kind: 'verdict';
  /** r + " / " + n */
  score: string;
}

export type QuizScreen = QuizCard | QuizVerdict;
