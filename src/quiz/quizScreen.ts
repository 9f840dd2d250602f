// The texts of the quiz's card and verdict: the chips' counts and the
// verdict by the number of right answers.
import { currentLanguage, t } from '../i18n/index';
import type { Verdict } from '../kernel/quizCard';

/**
 * "1 good answer", "2 good answer(s)": the plural from 2 on in English; in
 * another language as it counts (French says "0 bonne réponse", Dutch
 * "0 goede antwoorden").
 */
export const chipText = (count: number, word: 'good answer' | 'bad answer'): string => {
  const language = currentLanguage();
  const plural = language === 'en' ? count >= 2 : new Intl.PluralRules(language).select(count) !== 'one';
  if (word === 'good answer') return t(plural ? 'goodAnswers' : 'goodAnswer', { n: count });
  return t(plural ? 'badAnswers' : 'badAnswer', { n: count });
};

/** The verdict by the number of right answers, whatever the number of questions. */
export function verdictFor(right: number): Verdict {
  if (right >= 8) return { title: t('verdictHighTitle'), text: t('verdictHighText') };
  if (right >= 5) return { title: t('verdictMiddleTitle'), text: t('verdictMiddleText') };
  return { title: t('verdictLowTitle'), text: t('verdictLowText') };
}
