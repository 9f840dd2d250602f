// The quiz on the shipped SQLite engine, with a recording home screen: the
// draw, the questions and their answers, the verdict, and what draws a quiz.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, SqlValue } from '../platform/ports';
import { createAppHarness, until, type AppHarness } from '../testing/testHarness';
import { openStore, insertSources, insertNews, newsSeries } from '../testing/newsTestStore';
import { state } from '../kernel/state';
import { renderSection } from '../kernel/sections';
import { INSERT_SQL } from '../store/worker/mapping';
import { endInitialized } from '../store/fullLoad';
import { populateNewsDb } from '../sections/news';
import { switchSection } from '../app/navigation';
import { appOnPageBeforeAnimation } from '../app/hooks';
import type { F7App, F7Page } from '../app/f7';
import { chooseAnswer, nextQuestion, populateQuizDb, quizScreen, VERDICT_CLEAR_MS } from './quiz';
import { isRightAnswer } from './quizQuery';
import type { QuizCard, QuizVerdict } from '../kernel/quizCard';

/**
 * Both are replaced before each test, so nothing stored, logged or counted in one test reaches the
 * next. Helpers further down read them when called, never while the tests are being declared.
 */
let h: AppHarness;
let db: Database;

beforeEach(async () => {
  h = createAppHarness({ platformSetting: 'ios' });
  db = await openStore(h);
});

afterEach(() => h.dispose());

/**
 * The answer is a raw SqlValue, not a boolean, because some tests store text and null in that
 * column. The weight sets the place on the card, whatever the order of insertion.
 */
type Choice = [name: string, answer: SqlValue, weight: number];

/** Question q's choices by default: by weight "q wrong a", "q right", "q wrong b". */
const threeChoices = (q: number): Choice[] => [
  [`${q} right`, 1, 2],
  [`${q} wrong a`, 0, 1],
  [`${q} wrong b`, 0, 3],
];

/** Questions 1..n named "Question q", with the choices `choices(q)` gives. */
async function storeQuiz(n: number, choices: (q: number) => Choice[] = threeChoices): Promise<void> {
  // One counter runs across all questions, so answer ids stay unique in the table. With the
  // default choices question 1 takes ids 1 to 3 and question 2 takes 4 to 6.
  let answerId = 1;
  // Each row is answer id, question id, name, answer, weight: the second question's first default
  // choice becomes [4, 2, '2 right', 1, 2].
  const answers = Array.from({ length: n }, (_, i) => choices(i + 1).map(([name, answer, weight]) => [answerId++, i + 1, name, answer, weight]));
  await db.transaction(async (tx) => {
    await tx.batch(INSERT_SQL.question, Array.from({ length: n }, (_, i) => [i + 1, `Question ${i + 1}`, `<p>Why ${i + 1}</p>`]));
    // Rows are grouped by question, so one level is flattened. A question whose choices are []
    // adds no row, which is how a question without answers is stored.
    await tx.batch(INSERT_SQL.answer, answers.flat());
  });
}

function card(): QuizCard {
  const screen = quizScreen();
  // Throwing narrows the type for the callers, and a test that meets the wrong screen fails with
  // that screen in its message.
  if (screen?.kind !== 'card') throw new Error(`no question card on screen: ${JSON.stringify(screen)}`);
  return screen;
}

function verdict(): QuizVerdict {
  const screen = quizScreen();
  if (screen?.kind !== 'verdict') throw new Error(`no verdict on screen: ${JSON.stringify(screen)}`);
  return screen;
}

const choiceNames = (): string[] => {
  const { body } = card();
  // Any other body gives an empty list rather than an error, so a comparison with expected names
  // fails by showing [].
  return body.kind === 'choices' ? body.choices.map((c) => c.name) : [];
};

/** Taps a right (or a wrong) choice of the question on the card. */
function answer(right: boolean): void {
  const { body } = card();
  if (body.kind !== 'choices') throw new Error('no choices to tap');
  // The index is the place on the card, after sorting by weight, and the first match is taken.
  // With the default choices a right tap is index 1 and a wrong one index 0. The question must
  // hold a choice of the wanted kind, otherwise -1 is passed on.
  chooseAnswer(body.choices.findIndex((c) => c.right === right));
}

/** Answers every question of the drawn quiz, the first `rights` right, then shows the verdict. */
async function play(rights: number): Promise<void> {
  // The rights come first: with 10 questions and rights = 7, rounds 0 to 6 are right and 7 to 9
  // wrong. Each nextQuestion is awaited because the following answer reads the new card, and the
  // one after the last question brings up the verdict.
  for (let i = 0; i < state.aQuestions.length; i += 1) {
    answer(i < rights);
    await nextQuestion();
  }
}

describe('the draw', () => {
  // The rows cover an empty store, fewer questions than a quiz takes, and more than it takes,
  // where the draw stops at 10.
  it.each([
    [0, 0],
    [3, 3],
    [25, 10],
  ])('with %i questions stored asks %i, each once, from the first', async (stored, asked) => {
    await storeQuiz(stored);
    // Counts left over from an earlier quiz, so that the zeros expected after the draw prove a
    // reset.
    state.rightQuestions = 4;
    state.falseQuestions = 2;
    // Deliberately not awaited: the checks that follow must see what the draw sets synchronously,
    // before its first read of the database comes back.
    const drawing = populateQuizDb();
    // The list area is emptied at once, and holds the empty card while the draw runs.
    expect([state.loading, h.home.title, h.home.endOfListVisible]).toEqual([true, 'Quiz', true]);
    expect(h.home.list.map((e) => e.kind)).toEqual(['quiz']);
    expect(card()).toEqual({ kind: 'card', chips: null, heading: '', body: { kind: 'empty' }, next: false });
    await drawing;
    const ids = state.aQuestions;
    expect(ids).toHaveLength(asked);
    // A set as large as the list means no id was drawn twice.
    expect(new Set(ids).size).toBe(asked);
    expect(ids.every((id) => id >= 1 && id <= stored)).toBe(true);
    expect([state.rightQuestions, state.falseQuestions, state.loading]).toEqual([0, 0, false]);
    // The line has the same form for an empty draw, which reads " - question 1 / 0".
    expect(h.home.count).toEqual({ text: ` - question 1 / ${asked}`, busy: false });
    if (asked === 0) {
      // Nothing stored: the card stays empty, with nothing to tap.
      expect(card()).toEqual({ kind: 'card', chips: null, heading: '', body: { kind: 'empty' }, next: false });
    } else {
      expect(card().heading).toBe(`Question ${ids[0]}`);
      // The right choice is inserted first but has weight 2, between 1 and 3, so it must appear in
      // the middle.
      expect(choiceNames()).toEqual([`${ids[0]} wrong a`, `${ids[0]} right`, `${ids[0]} wrong b`]);
    }
  });

  it('draws afresh in SQL each time: the order and the set change from draw to draw', async () => {
    await storeQuiz(25);
    const draws = new Set<string>();
    for (let i = 0; i < 12; i += 1) {
      await populateQuizDb();
      // The joined ids keep their order, so the same ten questions in another order count as a
      // different draw.
      draws.add(state.aQuestions.join());
    }
    // Two differing draws out of twelve are enough; asking for twelve different ones would let a
    // chance repeat fail the test.
    expect(draws.size).toBeGreaterThan(1);
  });

  it('logs a failed draw; the card stays empty and no spinner is left on the count line', async () => {
    // Without its table the draw's query fails. populateQuizDb is still awaited plainly below, so
    // it has to log the failure and resolve, not reject.
    await db.transaction((tx) => tx.run('DROP TABLE question'));
    // A busy line set beforehand, so that the final check shows the failed draw clearing it.
    h.home.count = { text: 'Update data', busy: true };
    await populateQuizDb();
    expect(h.platform.logs).toHaveLength(1);
    expect(h.platform.logs[0]).toMatch(/^SELECT error: .*question/);
    expect(card().body).toEqual({ kind: 'empty' });
    expect(h.home.count).toEqual({ text: '', busy: false });
  });
});

describe('a question', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
    ['yes', false],
  ] as const)('a choice whose answer is %j is right: %s', async (value, right) => {
    // The rule is checked on the bare value first, so a failure here can be told from one caused
    // by storing and reading it back.
    expect(isRightAnswer(value)).toBe(right);
    // The same through the database, whose column turns some texts into numbers.
    await storeQuiz(1, () => [['the choice', value, 1]]);
    await populateQuizDb();
    chooseAnswer(0);
    expect(card().body).toEqual({ kind: 'result', right, body: '<p>Why 1</p>' });
    expect([state.rightQuestions, state.falseQuestions]).toEqual(right ? [1, 0] : [0, 1]);
  });

  it('shows its choices by ascending weight; with two right choices, either counts', async () => {
    const choices: Choice[] = [
      ['heavy', 0, 9],
      ['right one', 1, 4],
      ['light', 0, -2],
      ['right two', 1, 5],
    ];
    // Inserted in the order 9, 4, -2, 5, and expected as -2, 4, 5, 9, so neither insertion order
    // nor dropping the sign would pass.
    await storeQuiz(1, () => choices);
    for (const pick of ['right one', 'right two']) {
      // A question takes one answer, so each pick needs its own draw. The draw also resets the
      // counts, which is why both rounds expect 1 and 0.
      await populateQuizDb();
      expect(choiceNames()).toEqual(['light', 'right one', 'right two', 'heavy']);
      chooseAnswer(choiceNames().indexOf(pick));
      expect([state.rightQuestions, state.falseQuestions]).toEqual([1, 0]);
    }
  });

  it('a tap: the result with the explanation, the chips, "Next"; the question cannot be answered twice', async () => {
    await storeQuiz(3);
    await populateQuizDb();
    const first = state.aQuestions[0];
    answer(false);
    expect(card()).toEqual({
      kind: 'card',
      chips: { good: '0 good answer', bad: '1 bad answer' },
      heading: `Question ${first}`,
      body: { kind: 'result', right: false, body: `<p>Why ${first}</p>` },
      next: true,
    });
    // Index 0 was the wrong choice tapped before, so a second count would give 0 and 2 instead of
    // 0 and 1.
    chooseAnswer(0);
    expect([state.rightQuestions, state.falseQuestions]).toEqual([0, 1]);
    await nextQuestion();
    expect(h.home.count.text).toBe(' - question 2 / 3');
    expect(card()).toMatchObject({ heading: `Question ${state.aQuestions[1]}`, next: false, body: { kind: 'choices' } });
  });

  it('the chips: none before the first answer, shown with each later question, plural from 2', async () => {
    await storeQuiz(4);
    await populateQuizDb();
    expect(card().chips).toBeNull();
    const seen: QuizCard['chips'][] = [];
    // Three of the four answers are given in the loop and the last after it, because nextQuestion
    // after the fourth would show the verdict, where card() throws.
    for (const right of [true, true, false]) {
      answer(right);
      seen.push(card().chips);
      await nextQuestion();
      // Shown as soon as the next question is, before it is answered.
      expect(card().chips).toEqual(seen.at(-1));
    }
    answer(false);
    seen.push(card().chips);
    expect(seen).toEqual([
      { good: '1 good answer', bad: '0 bad answer' },
      { good: '2 good answer(s)', bad: '0 bad answer' },
      { good: '2 good answer(s)', bad: '1 bad answer' },
      { good: '2 good answer(s)', bad: '2 bad answer(s)' },
    ]);
  });

  it('with no answer stored it says so and can be skipped, counting neither way', async () => {
    await storeQuiz(1, () => []);
    await populateQuizDb();
    expect(card()).toEqual({ kind: 'card', chips: null, heading: 'Question 1', body: { kind: 'unanswerable' }, next: true });
    // No choice is tapped first: moving on has to work from an unanswerable card, and as this is
    // the sole question it leads to the verdict.
    await nextQuestion();
    expect(verdict()).toMatchObject({ title: 'Wake up, mate!', score: '0 / 1' });
  });

  it('removed since the draw, it keeps no earlier question on the card', async () => {
    await storeQuiz(2);
    await populateQuizDb();
    const [, second] = state.aQuestions;
    // The id is already in the drawn list when its row goes. The first question is on the card by
    // then and can still be answered; the gap shows when the next one is read.
    await db.transaction((tx) => tx.run('DELETE FROM question WHERE id = ?', [second]));
    answer(true);
    await nextQuestion();
    expect(card()).toMatchObject({ heading: '', body: { kind: 'unanswerable' }, next: true });
  });

  it('a failed read of the choices logs both lines; the card stays empty, without "Next"', async () => {
    await storeQuiz(2);
    await populateQuizDb();
    // Dropped after the first question's choices were read, so that one can still be tapped and
    // the failure falls on the read for the second.
    await db.transaction((tx) => tx.run('DROP TABLE answer'));
    answer(true);
    await nextQuestion();
    expect(h.platform.logs).toHaveLength(2);
    expect(h.platform.logs[0]).toMatch(/^SELECT \(populateQuizDb - 1\) error: .*answer/);
    expect(h.platform.logs[1]).toMatch(/^SELECT error: .*answer/);
    expect(card()).toMatchObject({ body: { kind: 'empty' }, next: false });
  });
});

describe('the verdict', () => {
  // The rows sit on both sides of each limit: 8 right is "Great!" and 7 is not, 5 is "Ok!" and 4
  // is not. The last row shows that the number of right answers decides, not the share: 6 of 6 is
  // still "Ok!".
  it.each([
    [10, 10, 'Great!', 'You are a real progressive!'],
    [10, 8, 'Great!', 'You are a real progressive!'],
    [10, 7, 'Ok!', 'You can do more to change the world'],
    [10, 5, 'Ok!', 'You can do more to change the world'],
    [10, 4, 'Wake up, mate!', 'You gotta open your eyes on the real world!'],
    [10, 0, 'Wake up, mate!', 'You gotta open your eyes on the real world!'],
    [6, 6, 'Ok!', 'You can do more to change the world'],
  ])('%i questions, %i right: %s', async (n, rights, title, text) => {
    await storeQuiz(n);
    await populateQuizDb();
    await play(rights);
    expect(verdict()).toEqual({ kind: 'verdict', title, text, score: `${rights} / ${n}` });
    expect(h.home.list.map((e) => e.kind)).toEqual(['quiz']);
  });

  it('empties the count line, again 3000 ms later; "Retry!" draws a new quiz from 0', async () => {
    await storeQuiz(3);
    await populateQuizDb();
    await play(2);
    expect(h.home.count).toEqual({ text: '', busy: false });
    // The line is already empty, so a text is put there to make the second, delayed clearing
    // visible. It must survive to 2999 ms and be gone at 3000.
    h.home.count = { text: 'something else', busy: false };
    h.clock.tick(VERDICT_CLEAR_MS - 1);
    expect(h.home.count.text).toBe('something else');
    h.clock.tick(1);
    expect(h.home.count).toEqual({ text: '', busy: false });

    const replaced = h.home.listReplaced;
    await populateQuizDb(false);
    expect(h.home.listReplaced).toBe(replaced + 1);
    expect([state.rightQuestions, state.falseQuestions, h.home.count.text]).toEqual([0, 0, ' - question 1 / 3']);
  });

  it('a quiz drawn within the 3000 ms keeps its count line', async () => {
    await storeQuiz(3);
    await populateQuizDb();
    await play(3);
    await populateQuizDb();
    // The clock has not moved since the verdict, so this tick reaches the moment its delayed
    // clearing was due, now with a new quiz on screen.
    h.clock.tick(VERDICT_CLEAR_MS);
    expect(h.home.count.text).toBe(' - question 1 / 3');
  });
});

describe('overlapping draws', () => {
  it('two draws at once: the later one alone is on the card', async () => {
    await storeQuiz(25);
    const replaced = h.home.listReplaced;
    await Promise.all([populateQuizDb(), populateQuizDb()]);
    // Both draws replace the list area, the overtaken one included, as that happens before either
    // knows its questions.
    expect(h.home.listReplaced).toBe(replaced + 2);
    expect(card().heading).toBe(`Question ${state.aQuestions[0]}`);
    // The trailing space matters with 25 questions: without it "1" would also match the choices of
    // question 12.
    expect(choiceNames().every((name) => name.startsWith(`${state.aQuestions[0]} `))).toBe(true);
  });

  it('a draw while a question is being read: the earlier quiz writes nothing more', async () => {
    await storeQuiz(25);
    await populateQuizDb();
    answer(true);
    const reading = nextQuestion();
    // Started while the read of question 2 is pending. If that read still wrote, the line could
    // say 2 / 10 and the chips of the earlier answer could return.
    const drawing = populateQuizDb();
    await Promise.all([reading, drawing]);
    expect([state.rightQuestions, card().chips, h.home.count.text]).toEqual([0, null, ' - question 1 / 10']);
    expect(card().heading).toBe(`Question ${state.aQuestions[0]}`);
  });

  it.each(['quiz first', 'news first'])('the quiz and a list share the list area: the one started last wins (%s)', async (order) => {
    await storeQuiz(25);
    await insertSources(db, [[1, 'Atlas', 'news', 'atl']]);
    await insertNews(db, newsSeries(3, 1, 1));
    // Array elements are evaluated left to right, so the first call has begun before the second,
    // and the second is expected to win.
    await (order === 'quiz first' ? Promise.all([populateQuizDb(), populateNewsDb()]) : Promise.all([populateNewsDb(), populateQuizDb()]));
    if (order === 'quiz first') {
      expect([h.home.title, h.home.count.text, h.home.list.map((e) => e.kind)]).toEqual(['News', ' (3)', ['row', 'row', 'row']]);
      expect(quizScreen()).toBeNull();
    } else {
      expect([h.home.title, h.home.count.text, h.home.list.map((e) => e.kind)]).toEqual(['Quiz', ' - question 1 / 10', ['quiz']]);
    }
    // The overtaken run must not leave the loading flag set, whichever of the two it was.
    expect(state.loading).toBe(false);
  });
});

describe('what draws a quiz', () => {
  const page = (name: string): F7Page => ({ name, el: { querySelector: () => null } as unknown as HTMLElement });
  const app = {} as F7App;
  // Returns a function so that the page change happens inside the test. previousPage is set before
  // the hook runs, since it tells the hook where the user came from.
  const backFrom = (previous: string) => () => {
    state.previousPage = previous;
    appOnPageBeforeAnimation(app, page('index'));
  };

  it.each([
    ['the menu', () => void switchSection('quiz')],
    ['the return from About', backFrom('aboutus')],
    ['the return from Contact', backFrom('contacts')],
    ['the return from the news detail', backFrom('news-detail')],
    ['the end of a full load', () => void endInitialized()],
  ])('%s: a new quiz, with refresh and search hidden', async (entry, enter) => {
    await storeQuiz(12);
    state.activemenu = 'quiz';
    // Values a new quiz has to change, so the test cannot pass on a state that was right from the
    // start.
    state.rightQuestions = 3;
    h.home.refreshSearchVisible = true;
    enter();
    // The entries hand back no promise to await, and the card is empty while the draw runs, so the
    // arrival of choices marks its end.
    await until(() => card().body.kind === 'choices');
    expect([state.rightQuestions, h.home.title, h.home.count.text]).toEqual([0, 'Quiz', ' - question 1 / 10']);
    // The check is chosen by the text of the row's name, so renaming the full load row means
    // changing this condition too.
    if (!entry.includes('full load')) expect(h.home.refreshSearchVisible).toBe(false);
  });

  it('coming back from a poll or election detail leaves the quiz as it is', async () => {
    await storeQuiz(12);
    state.activemenu = 'quiz';
    await populateQuizDb();
    answer(true);
    for (const from of ['poll-detail', 'election-detail']) backFrom(from)();
    // No wait is needed: a new draw would have put the empty card up at once, in place of the
    // result.
    expect(card().body.kind).toBe('result');
  });

  it('with the update flag only the check runs, and none without a connection; no spinner stays', async () => {
    await storeQuiz(12);
    state.activemenu = 'quiz';
    h.home.count = { text: 'Loading data', busy: true };
    h.platform.setConnectionType('none');
    await renderSection('quiz', true);
    // Offline, the call must still clear the busy line it was given, although no check ran and no
    // quiz was drawn.
    expect([h.updateChecks(), quizScreen(), h.home.count]).toEqual([0, null, { text: '', busy: false }]);
  });

  it('with the update flag only the check runs; a check that fails draws none', async () => {
    await storeQuiz(12);
    state.activemenu = 'quiz';
    const replaced = h.home.listReplaced;
    await renderSection('quiz', true);
    expect(h.updateChecks()).toBe(1);
    // The list area is not even emptied, which a draw does at its very start.
    expect(h.home.listReplaced).toBe(replaced);
    expect(quizScreen()).toBeNull();
    expect(h.home.count).toEqual({ text: '', busy: false });
  });
});
