// The quiz: up to `nbquestion` questions drawn at random, asked one at a
// time on a card in the list area, the right and wrong answers counted, and
// a verdict at the end. Nothing of a quiz is stored.
//
// What is on screen is kept as a plain description (kernel/quizCard.ts),
// which the app draws and Node tests read; the taps come back through the
// same functions either way.
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { replaceListArea, setSectionTitle, showCount, type ListEntry } from '../kernel/home';
import { startListBuild, type ListBuild } from '../kernel/listBuild';
import { requestUpdateCheck } from '../kernel/updates';
import { onReset } from '../kernel/resets';
import { drawQuestionIds, readQuestion, type QuizQuestion } from './quizQuery';
import { chipText, verdictFor } from './quizScreen';
import type { QuizCard, QuizCardView, QuizScreen, QuizVerdict } from '../kernel/quizCard';

const QUIZ_TITLE = 'Quiz';
/** After the verdict, the count line is emptied once more this much later. */
export const VERDICT_CLEAR_MS = 3000;

interface Draw {
  build: ListBuild;
  screen: QuizScreen;
  /** The position of the current question; it moves on by one once the question is answered. */
  position: number;
  /** The question on the card, once read. */
  question: QuizQuestion | null;
  /** The card as the page draws it; none in Node. */
  view: QuizCardView | null;
}

let current: Draw | null = null;
/** The count line as the quiz last wrote it. */
let line = '';

onReset(() => {
  current = null;
  line = '';
});

function setLine(text: string): void {
  line = text;
  showCount(text);
}

/** The count line as the quiz left it: " - question i / n", or empty after the verdict or before any quiz. */
export const quizCountLine = (): string => line;

/** The latest draw, while no other list build has taken the list area since. */
function live(): Draw | null {
  return current && current.build.current() ? current : null;
}

/** What the quiz shows now; null when no quiz is on screen. */
export const quizScreen = (): QuizScreen | null => live()?.screen ?? null;

function card(draw: Draw): QuizCard | null {
  return draw.screen.kind === 'card' ? draw.screen : null;
}

function changed(draw: Draw): void {
  const shown = card(draw);
  if (shown) draw.view?.update(shown);
}

const chips = (): QuizCard['chips'] => ({
  good: chipText(state.rightQuestions, 'good answer'),
  bad: chipText(state.falseQuestions, 'bad answer'),
});

function cardEntry(draw: Draw): ListEntry {
  return {
    kind: 'quiz',
    label: QUIZ_TITLE,
    quiz: {
      part: 'card',
      handlers: { choose: (index) => choose(draw, index), next: () => void next(draw) },
      drawn(view) {
        draw.view = view;
        changed(draw);
      },
    },
  };
}

/**
 * With `toUpdate` true, only the update check runs: what it leads to draws
 * the quiz. Any other value draws a new quiz and shows its first question;
 * settles once that question is on the card (or its read has failed).
 */
export function populateQuizDb(toUpdate: unknown = false): Promise<void> {
  if (toUpdate === true) {
    // Whatever the start-up showed on the count line goes: a check that
    // cannot run (no connection) would leave a spinner there.
    showCount(line);
    return requestUpdateCheck();
  }
  return drawQuiz();
}

function drawQuiz(): Promise<void> {
  const db = state.myDB;
  if (!db) return Promise.resolve();
  // The quiz shares the list area with the lists: a draw started later, or
  // a list build, takes it over, and this draw then draws nothing more.
  const build = startListBuild();
  state.rightQuestions = 0;
  state.falseQuestions = 0;
  setSectionTitle(QUIZ_TITLE);
  const draw: Draw = {
    build,
    screen: { kind: 'card', chips: null, heading: '', body: { kind: 'empty' }, next: false },
    position: 0,
    question: null,
    view: null,
  };
  current = draw;
  replaceListArea([cardEntry(draw)]);
  return drawQuestionIds(db, state.nbquestion).then((drawn) => {
    if ('failed' in drawn) {
      platform().log.line(`SELECT error: ${drawn.failed}`);
      build.failed();
      // No question will come to replace whatever the line showed (a check's spinner, say).
      if (build.current()) setLine('');
      return;
    }
    if (!build.current()) return;
    state.aQuestions = drawn.ids;
    const shown = displayQuestion(0);
    build.drawn();
    build.done(drawn.ids.length);
    return shown;
  });
}

/** Shows the question at `index` of `aQuestions`; settles once its choices are on the card. */
function displayQuestion(index: number): Promise<void> {
  const draw = live();
  const shown = draw && card(draw);
  if (!draw || !shown) return Promise.resolve();
  draw.position = index;
  draw.question = null;
  shown.body = { kind: 'empty' };
  shown.next = false;
  setLine(` - question ${index + 1} / ${state.aQuestions.length}`);
  if (index > 0) shown.chips = chips();
  changed(draw);
  const id = state.aQuestions[index];
  const db = state.myDB;
  if (id === undefined || !db) return Promise.resolve();
  return readQuestion(db, id).then((read) => {
    if ('failed' in read) {
      const { log } = platform();
      log.line(`SELECT (populateQuizDb - 1) error: ${read.failed.statement}`);
      log.line(`SELECT error: ${read.failed.transaction}`);
      return;
    }
    if (live() !== draw || draw.position !== index || draw.screen !== shown) return;
    const question = read.question;
    draw.question = question;
    shown.heading = question?.name ?? '';
    if (question && question.choices.length > 0) {
      shown.body = { kind: 'choices', choices: question.choices };
    } else {
      // Nothing to tap: rather than a dead end, the reader may skip it.
      shown.body = { kind: 'unanswerable' };
      draw.position = index + 1;
      shown.next = true;
    }
    changed(draw);
  });
}

function choose(draw: Draw, index: number): void {
  const shown = live() === draw ? card(draw) : null;
  if (!shown || shown.body.kind !== 'choices') return;
  const choice = shown.body.choices[index];
  if (!choice) return;
  if (choice.right) state.rightQuestions += 1;
  else state.falseQuestions += 1;
  // The choices are gone with this: a question is answered once.
  shown.body = { kind: 'result', right: choice.right, body: draw.question?.body ?? '' };
  shown.chips = chips();
  draw.position += 1;
  shown.next = true;
  changed(draw);
}

function next(draw: Draw): Promise<void> {
  const shown = live() === draw ? card(draw) : null;
  if (!shown?.next) return Promise.resolve();
  if (draw.position < state.aQuestions.length) return displayQuestion(draw.position);
  showVerdict(draw);
  return Promise.resolve();
}

function showVerdict(draw: Draw): void {
  setLine('');
  const right = state.rightQuestions;
  const verdict: QuizVerdict = { kind: 'verdict', ...verdictFor(right), score: `${right} / ${state.aQuestions.length}` };
  draw.screen = verdict;
  draw.view = null;
  replaceListArea([
    { kind: 'quiz', label: QUIZ_TITLE, quiz: { part: 'verdict', verdict, retry: () => void populateQuizDb(false) } },
  ]);
  platform().timers.after(VERDICT_CLEAR_MS, () => {
    // A quiz drawn since (or a list) has a line of its own by now.
    if (draw.build.current()) setLine('');
  });
}

/** A tap on the choice at `index` of the quiz on screen. */
export function chooseAnswer(index: number): void {
  const draw = live();
  if (draw) choose(draw, index);
}

/** "Next" on the quiz on screen: the next question, or the verdict after the last. */
export function nextQuestion(): Promise<void> {
  const draw = live();
  return draw ? next(draw) : Promise.resolve();
}
