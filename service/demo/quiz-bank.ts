/*
 * Supplies the questions for the demo's quizzes: a written bank, and a generator that makes
 * arithmetic questions about majorities and turnout when more are needed. Both build their entries
 * through `q`, so all of them have the same shape, with the right choices in front. The choices
 * are not shuffled here, so code that shows them in this order gives the answers away.
 */
import type { Random } from './random';

export interface QuizEntry {
  readonly name: string;
  readonly body: string;
  /** Right choices first; a question keeps all its right choices and some wrong ones. */
  readonly choices: readonly { text: string; right: boolean }[];
}

/**
 * Wraps the explanation in a paragraph, so `body` may contain inline markup but should not bring a
 * paragraph of its own. `name` is passed on unchanged.
 */
function q(name: string, body: string, right: string[], wrong: string[]): QuizEntry {
  return {
    name,
    body: `<p>${body}</p>`,
    choices: [...right.map((text) => ({ text, right: true })), ...wrong.map((text) => ({ text, right: false }))],
  };
}

/**
 * Every entry has at least one right choice and two wrong ones, and some have two right ones, such
 * as Strasbourg and Brussels in the first. Code that asks or marks these questions cannot count on
 * a single answer.
 */
export const QUIZ: readonly QuizEntry[] = [
  q('Where does the European Parliament hold its plenary sessions?',
    'Plenary sessions take place in <strong>Strasbourg</strong>, and additional sessions in <strong>Brussels</strong>.',
    ['Strasbourg', 'Brussels'], ['Geneva', 'Vienna']),
  q('How long is the term of a Member of the European Parliament?',
    'Members of the European Parliament are elected for <strong>five years</strong>.',
    ['Five years'], ['Four years', 'Six years', 'Seven years']),
  q('Which EU institution proposes new laws?',
    'The <strong>European Commission</strong> has the right of initiative; the Parliament and the Council adopt the laws.',
    ['The European Commission'], ['The European Court of Auditors', 'The European Ombudsman', 'The Council of Europe']),
  q('What is a referendum?',
    'In a referendum the citizens decide a question <strong>directly</strong>, instead of their representatives.',
    ['A vote in which citizens decide a question directly'], ['An election of the head of state', 'A vote of the parliament on the budget']),
  q('Which of these are official languages of Belgium?',
    'Belgium has three official languages: <strong>Dutch</strong>, <strong>French</strong> and German.',
    ['Dutch', 'French'], ['Portuguese', 'Danish']),
  q('What does "universal suffrage" mean?',
    'Universal suffrage gives the vote to <strong>all adult citizens</strong>, whatever their wealth, sex or origin.',
    ['All adult citizens may vote'], ['Only property owners may vote', 'Only members of a party may vote']),
  q('In a secret ballot, who knows how a voter voted?',
    'The secrecy of the vote protects voters from pressure: <strong>only the voter</strong> knows the choice made.',
    ['Only the voter'], ['The polling station staff', 'The candidates', 'The employer of the voter']),
  q('What is the main task of an electoral commission?',
    'An electoral commission <strong>organises and supervises</strong> elections so that they are free and fair.',
    ['Organising and supervising elections'], ['Writing the constitution', 'Appointing ministers']),
  q('Which body brings together the heads of state or government of the EU member states?',
    'The <strong>European Council</strong> sets the general political direction of the Union.',
    ['The European Council'], ['The Council of Europe', 'The European Parliament', 'The European Court of Justice']),
  q('In which city does the European Court of Human Rights sit?',
    'The European Court of Human Rights sits in <strong>Strasbourg</strong>.',
    ['Strasbourg'], ['Luxembourg', 'The Hague', 'Brussels']),
  q('In which city does the Court of Justice of the European Union sit?',
    'The Court of Justice of the European Union sits in <strong>Luxembourg</strong>.',
    ['Luxembourg'], ['Strasbourg', 'Frankfurt', 'Geneva']),
  q('What is a coalition government?',
    'When no party holds a majority alone, <strong>several parties</strong> may agree to govern together.',
    ['A government formed by several parties'], ['A government without ministers', 'A government appointed by the courts']),
  q('What does the turnout of an election measure?',
    'Turnout is the <strong>share of registered voters</strong> who cast a ballot.',
    ['The share of registered voters who voted'], ['The number of candidates', 'The length of the campaign', 'The number of polling stations']),
  q('What is the separation of powers?',
    'Legislative, executive and judicial powers are held by <strong>different bodies</strong>, which check each other.',
    ['Dividing legislative, executive and judicial powers'], ['Splitting a country into regions', 'Holding elections on two days']),
  q('Which of these are ways for citizens to take part in democratic life?',
    'Voting and signing a petition are both ways to <strong>take part</strong>; many others exist.',
    ['Voting in elections', 'Signing a petition'], ['Paying a parking fine', 'Renewing a passport']),
  q('In which city is the European Central Bank based?',
    'The European Central Bank is based in <strong>Frankfurt</strong>.',
    ['Frankfurt'], ['Paris', 'Milan', 'Madrid']),
  q('What is proportional representation?',
    'Under proportional representation, seats are shared <strong>according to the share of votes</strong> of each list.',
    ['Seats shared according to the share of votes of each list'], ['The winner in each district takes the seat', 'Seats given by drawing lots']),
  q('Which of these are elected directly by EU citizens?',
    'Only the <strong>Members of the European Parliament</strong> are elected directly by the citizens of the Union.',
    ['Members of the European Parliament'], ['Members of the European Commission', 'Judges of the Court of Justice']),
  q('What does a quorum mean in an assembly?',
    'A quorum is the <strong>minimum number of members present</strong> for a decision to be valid.',
    ['The minimum number of members present for a valid vote'], ['The casting vote of the speaker', 'A vote by show of hands']),
  q('Which of these freedoms does the European Convention on Human Rights protect?',
    'The Convention protects, among others, <strong>freedom of expression</strong> and <strong>freedom of assembly</strong>.',
    ['Freedom of expression', 'Freedom of assembly'], ['Freedom from all taxes', 'Freedom to ignore court rulings']),
];

/**
 * Drops repeated values and any equal to `keep`, the right answer, so that no choice shows twice
 * or is both right and wrong. The result can therefore be shorter than the input.
 */
function distinct(values: number[], keep: number): number[] {
  return [...new Set(values.filter((v) => v > 0 && v !== keep))];
}

/** Questions made from a template, for quizzes larger than the written bank. */
export function templateQuestion(rng: Random, n: number): QuizEntry {
  // Consecutive values of `n` go round the three templates: 0 asks for an absolute majority, 1 for
  // a turnout, 2 for numbers that form a majority. The figures come from `rng`, so the same `n`
  // can give different questions.
  switch (n % 3) {
    case 0: {
      const seats = rng.int(40, 700);
      // Rounding down and adding one is right for odd and even sizes alike: 100 seats give 51, and
      // 101 seats also give 51.
      const right = Math.floor(seats / 2) + 1;
      // Near misses: exactly half, one too many, a two-thirds majority and two too few. For 100
      // seats these are 50, 52, 67 and 49, against the right 51.
      const wrong = distinct([Math.floor(seats / 2), right + 1, Math.ceil((seats * 2) / 3), right - 2], right);
      return q(`In an assembly of ${seats} seats, how many seats make an absolute majority?`,
        `An absolute majority is more than half of all seats: <strong>${right}</strong> of ${seats}.`,
        [String(right)], wrong.map(String));
    }
    case 1: {
      // A multiple of 1,000, so that a whole percentage of it is a whole number of voters: 45% of
      // 12,000 is 5,400.
      const registered = rng.int(2, 90) * 1000;
      const pct = rng.int(35, 85);
      const voted = (registered * pct) / 100;
      // With a turnout of 50, `100 - pct` equals the right answer and is dropped, leaving 43, 56
      // and 62. With 47, two of the values are 53 and only one stays. The drawn range keeps all of
      // them between 0 and 100.
      const wrong = distinct([pct - 7, pct + 6, 100 - pct, pct + 12], pct);
      return q(`${voted.toLocaleString('en')} of ${registered.toLocaleString('en')} registered voters cast a ballot. What was the turnout?`,
        `Turnout is the share of registered voters who voted: <strong>${pct}%</strong>.`,
        [`${pct}%`], wrong.map((v) => `${v}%`));
    }
    default: {
      // Twice a number plus one is always odd, here 41 at the least, so no number of seats is
      // exactly half.
      const seats = rng.int(20, 300) * 2 + 1;
      const half = Math.floor(seats / 2);
      // Two right and two wrong choices. For 101 seats `half` is 50: 51 is right along with a
      // number from 52 up, and 50 is wrong along with one from 49 down. The draws start at 2 and
      // at 1 so that neither repeats its neighbour. As `half` is at least 20, adding or taking
      // away up to 20 never exceeds the assembly or falls below zero.
      return q(`Which of these numbers of seats are a majority of an assembly of ${seats}?`,
        `A majority of ${seats} seats is any number from <strong>${half + 1}</strong> upwards.`,
        [String(half + 1), String(half + rng.int(2, 20))], [String(half), String(half - rng.int(1, 20))]);
    }
  }
}
