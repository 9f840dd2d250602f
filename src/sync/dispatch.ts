// The steps a check takes when kinds are due, in their fixed order: each one
// writes its recap line, then starts its operation without waiting for it.
import type { ContentKind } from '../store/worker/kinds';
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import type { DueDates } from './due';
import { shown } from './due';
import type { MergeOutcome } from './merge';
import {
  updateAnswer,
  updateElection,
  updateNews,
  updatePage,
  updatePoll,
  updateQuestion,
  updateSite,
} from './merge';
import { updateTaxonomy } from './taxonomy';
import { isTaxonomyReloadOwed } from '../store/keys';

/** What one started operation comes to, for the check's count line and its end. */
export interface Started {
  /** Resolves true when the operation rewrote the count line. */
  counted: Promise<boolean>;
  /** Resolves once everything it set going (image work included) has ended. */
  ended: Promise<void>;
}

interface Step {
  recap: string;
  /** The kinds whose change calls for the step. */
  when: readonly ContentKind[];
  /** Whether the step is owed from an earlier check, whatever changed since. */
  owed?: () => boolean;
  /** The kind whose stored date a merge is handed and the debug line shows; none for the reload. */
  dated: ContentKind | null;
  /** `fullLoads`: how many full loads had started when the check began. */
  start(lastupdate: string, fullLoads: number): Started;
}

function mergeStep(recap: string, kind: ContentKind, merge: (lastupdate: string, fullLoads: number) => Promise<MergeOutcome>): Step {
  return {
    recap,
    when: [kind],
    dated: kind,
    start(lastupdate, fullLoads) {
      const outcome = merge(lastupdate, fullLoads);
      return {
        counted: outcome.then((o) => o.completed && o.counted),
        ended: outcome.then((o) => (o.completed ? o.images : undefined)),
      };
    },
  };
}

const reloadStep: Step = {
  recap: 'Taxo needs update !',
  when: ['News', 'Poll', 'Election'],
  owed: () => isTaxonomyReloadOwed(),
  dated: null,
  start(_lastupdate, fullLoads) {
    const counted = updateTaxonomy(fullLoads);
    return { counted, ended: counted.then(() => undefined) };
  },
};

export const DISPATCH: readonly Step[] = [
  mergeStep('Site needs update !', 'Site', updateSite),
  reloadStep,
  mergeStep('News needs update !', 'News', updateNews),
  mergeStep('Poll needs update !', 'Poll', updatePoll),
  mergeStep('Elections needs update !', 'Election', updateElection),
  mergeStep('Page needs update !', 'Page', updatePage),
  mergeStep('Questions needs update !', 'Question', updateQuestion),
  mergeStep('Answers needs update !', 'Answer', updateAnswer),
];

function debugLine(step: Step, dates: DueDates): string {
  if (step.dated === null) return `${step.recap} `;
  const d = dates[step.dated];
  return `${step.recap} (${d.stored} : ${shown(d.reply)}) `;
}

const called = (step: Step, dates: DueDates): boolean => step.when.some((kind) => dates[kind].due) || (step.owed?.() ?? false);

/** Whether any step is to be taken: a kind changed, or a step is owed. */
export const anyStep = (dates: DueDates): boolean => DISPATCH.some((step) => called(step, dates));

/** Takes every step whose condition holds, in order, and returns what each started. */
export function dispatch(dates: DueDates, fullLoads: number): Started[] {
  const started: Started[] = [];
  for (const step of DISPATCH) {
    if (!called(step, dates)) continue;
    (state.updateRecap ??= []).push(step.recap);
    if (state.debbug) platform().log.line(debugLine(step, dates));
    started.push(step.start(step.dated === null ? '' : dates[step.dated].stored, fullLoads));
  }
  return started;
}
