import { QUIZ, type QuizEntry, templateQuestion } from './quiz-bank';
import type { Random } from './random';
import { type Row, plainRow } from './seed-rows';

function quizEntry(rng: Random, n: number): QuizEntry {
  return n < QUIZ.length ? QUIZ[n] : templateQuestion(rng, n);
}

/** How many choices each question gets: 3 or 4, or an even share of `total`. */
function choiceCounts(rng: Random, questions: number, total: number | undefined): number[] {
  if (total === undefined) return Array.from({ length: questions }, () => rng.int(3, 4));
  return Array.from({ length: questions }, (_, i) => Math.floor(total / questions) + (i < total % questions ? 1 : 0));
}

/**
 * The written questions first, then questions made from templates. Each keeps
 * its right choices and as many wrong ones as fit, in a shuffled order.
 */
export function seedQuiz(rng: Random, questions: number, answers: number | undefined): { questions: Row[]; answers: Row[] } {
  const out: { questions: Row[]; answers: Row[] } = { questions: [], answers: [] };
  const counts = choiceCounts(rng, questions, answers);
  for (let id = 1; id <= questions; id += 1) {
    const entry = quizEntry(rng, id - 1);
    out.questions.push(plainRow({ id, name: entry.name, body: entry.body }));
    const rights = entry.choices.filter((c) => c.right);
    const wrongs = entry.choices.filter((c) => !c.right);
    const wanted = counts[id - 1];
    const chosen = [...rights.slice(0, wanted), ...wrongs.slice(0, Math.max(0, wanted - rights.length))];
    while (chosen.length < wanted) chosen.push({ text: `None of the above (${chosen.length + 1})`, right: false });
    const weights = rng.shuffle(chosen.map((_, i) => i + 1));
    chosen.forEach((choice, i) => {
      const answerId = out.answers.length + 1;
      out.answers.push(plainRow({ id: answerId, questionid: id, name: choice.text, answer: choice.right ? 1 : 0, weight: weights[i] }));
    });
  }
  return out;
}
