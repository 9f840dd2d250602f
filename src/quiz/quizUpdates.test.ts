// A quiz in progress while update checks run against the reference service:
// which outcomes draw a new quiz, and which leave the card as it is with the
// quiz's own count line back in place of the check's spinner.
import { afterEach, describe, expect, it } from 'vitest';
import { state } from '../kernel/state';
import { until } from '../testing/testHarness';
import { startDevice, type Device } from '../testing/testDevice';
import type { Kind } from '../../service/testing';
import { chooseAnswer, nextQuestion, quizScreen } from './quiz';
import type { QuizCard } from '../kernel/quizCard';

let device: Device | null = null;

afterEach(async () => {
  await device?.close();
  device = null;
});

function card(): QuizCard | null {
  const screen = quizScreen();
  return screen?.kind === 'card' ? screen : null;
}

const choicesShown = () => card()?.body.kind === 'choices';

/** The device after its full load, which drew a quiz; its first question answered, the second on the card. */
async function atSecondQuestion(): Promise<Device> {
  device = await startDevice({ section: 'quiz', sizes: { questions: 12 } });
  const d = device;
  await until(choicesShown, d.clock);
  chooseAnswer(0);
  await nextQuestion();
  expect(d.home.count).toEqual({ text: ' - question 2 / 10', busy: false });
  return d;
}

describe('a check with the quiz current', () => {
  const outcomes: { outcome: string; changes: Kind[]; fails?: boolean; draws: boolean }[] = [
    { outcome: 'needs nothing', changes: [], draws: true },
    { outcome: 'failed', changes: ['question'], fails: true, draws: false },
    { outcome: 'sources only', changes: ['site'], draws: false },
    { outcome: 'pages only', changes: ['page'], draws: false },
    { outcome: 'sources and pages', changes: ['site', 'page'], draws: false },
    { outcome: 'questions', changes: ['question'], draws: true },
    { outcome: 'answers', changes: ['answer'], draws: true },
    // Through the taxonomy reload, whose join step draws the current section.
    { outcome: 'news', changes: ['news'], draws: true },
  ];

  it.each(outcomes)('$outcome: a new quiz $draws', async ({ changes, fails, draws }) => {
    const d = await atSecondQuestion();
    const before = card();
    const replaced = d.home.listReplaced;
    for (const kind of changes) d.service.content.change(kind, 1);
    if (fails) d.service.faults.inject('/mobile/tool/lastupdate', { kind: 'status', status: 503 });
    await d.check();
    if (draws) {
      await until(() => d.home.count.text === ' - question 1 / 10' && choicesShown(), d.clock);
      expect(d.home.listReplaced).toBeGreaterThan(replaced);
      expect([state.rightQuestions, state.falseQuestions, card()?.chips]).toEqual([0, 0, null]);
    } else {
      expect(d.home.listReplaced).toBe(replaced);
      expect(card()).toBe(before);
      expect(card()?.body.kind).toBe('choices');
      expect(state.rightQuestions + state.falseQuestions).toBe(1);
    }
    expect(d.home.count.busy).toBe(false);
    if (!draws) expect(d.home.count.text).toBe(' - question 2 / 10');
  });

  it('on the verdict, a check that merges only the sources puts the empty line back', async () => {
    const d = await atSecondQuestion();
    while (quizScreen()?.kind === 'card') {
      chooseAnswer(0);
      await nextQuestion();
    }
    d.clock.tick(3000);
    d.service.content.change('site', 1);
    await d.check();
    expect(d.home.count).toEqual({ text: '', busy: false });
    expect(quizScreen()?.kind).toBe('verdict');
  });
});
