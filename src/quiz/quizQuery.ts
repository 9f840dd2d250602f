// The quiz's two reads: the draw of the questions, and one question with its
// choices. Which choices are right is decided here too.
import type { Database, Row, SqlValue } from '../platform/ports';
import { errorMessage } from '../platform/errors';
import type { QuizChoice } from '../kernel/quizCard';

/** At most `nbquestion` question ids, in an order SQLite draws afresh each time. */
const DRAW_SQL = 'SELECT id FROM question ORDER BY RANDOM() LIMIT ?';

// A left join, so that a question whose answers are not stored (yet) still
// brings its own text, and the quiz can say so rather than show nothing.
const CHOICES_SQL =
  'SELECT question.name AS question, question.body AS body,' +
  ' answer.id AS answerid, answer.name AS name, answer.answer AS answer' +
  ' FROM question LEFT JOIN answer ON answer.questionid = question.id' +
  ' WHERE question.id = ? ORDER BY answer.weight ASC';

/** A choice is right when its `answer` is 1, as a number or as the text "1"; anything else is wrong. */
export const isRightAnswer = (value: SqlValue | undefined): boolean => value === 1 || value === '1';

export interface QuizQuestion {
  /** The question's text. */
  name: string;
  /** The explanation, HTML from the service. */
  body: string;
  /** By ascending weight; empty when no answer is stored for it. */
  choices: QuizChoice[];
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/** The drawn ids, or the database's message when the read failed. */
export async function drawQuestionIds(db: Database, count: number): Promise<{ ids: number[] } | { failed: string }> {
  try {
    const rows = await db.transaction((tx) => tx.query(DRAW_SQL, [count]));
    return { ids: rows.map((row) => Number(row.id)) };
  } catch (error) {
    return { failed: errorMessage(error) };
  }
}

function toQuestion(rows: readonly Row[]): QuizQuestion | null {
  const [first] = rows;
  if (!first) return null;
  return {
    name: text(first.question),
    body: text(first.body),
    choices: rows.filter((row) => row.answerid !== null).map((row) => ({ name: text(row.name), right: isRightAnswer(row.answer) })),
  };
}

/**
 * The question with its choices, null when no question has that id (a merge
 * removed it since the draw), or the failure: `statement` is the
 * statement's own message, `transaction` that of the transaction it failed.
 */
export async function readQuestion(
  db: Database,
  id: number,
): Promise<{ question: QuizQuestion | null } | { failed: { statement: string; transaction: string } }> {
  let statement: string | null = null;
  try {
    const rows = await db.transaction(async (tx) => {
      try {
        return await tx.query(CHOICES_SQL, [id]);
      } catch (error) {
        statement = errorMessage(error);
        throw error;
      }
    });
    return { question: toQuestion(rows) };
  } catch (error) {
    const message = errorMessage(error);
    return { failed: { statement: statement ?? message, transaction: message } };
  }
}
