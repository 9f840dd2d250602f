// The quiz drawn into the home screen's list area: the chip row over the
// card of a question, and the verdict. Texts from the service go in as text;
// the explanation is sanitized HTML. The choices are buttons, the result of
// a tap is announced, and the focus follows the reader from the tapped
// choice to "Next" and on to the next question.
import { t } from '../i18n/index';
import { ICONS, type IconName } from '../pages/icons';
import { safeHtmlBlock } from '../kernel/safeHtml';
import type { CardBody, QuizCardView, QuizHandlers, QuizPart, QuizVerdict } from '../kernel/quizCard';

interface DrawnCard extends QuizCardView {
  node: HTMLElement;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function icon(doc: Document, name: IconName): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = ICONS[name];
  return template.content;
}

/**
 * Moves the focus to `target` when the focus was lost with the element that
 * held it (the tapped choice, "Next"), never away from anything else.
 */
function keepFocus(doc: Document, target: HTMLElement | null): void {
  const active = doc.activeElement;
  if (target?.isConnected && (!active || active === doc.body)) target.focus({ preventScroll: false });
}

function chip(doc: Document, text: string, className: string): HTMLElement {
  const node = el(doc, 'div', `chip ${className}`);
  node.append(el(doc, 'div', 'chip-label', text));
  return node;
}

function choicesBlock(doc: Document, body: Extract<CardBody, { kind: 'choices' }>, handlers: QuizHandlers): HTMLElement {
  const list = el(doc, 'div', 'quiz-choices');
  list.setAttribute('role', 'group');
  list.setAttribute('aria-label', t('choices'));
  body.choices.forEach((choice, index) => {
    const button = el(doc, 'button', 'quiz-choice');
    button.type = 'button';
    const circle = el(doc, 'span', 'quiz-circle');
    circle.setAttribute('aria-hidden', 'true');
    button.append(circle, el(doc, 'span', 'quiz-choice-text', choice.name));
    button.addEventListener('click', () => handlers.choose(index));
    list.append(button);
  });
  return list;
}

function bodyBlock(doc: Document, body: CardBody, handlers: QuizHandlers): HTMLElement | null {
  switch (body.kind) {
    case 'empty':
      return null;
    case 'choices':
      return choicesBlock(doc, body, handlers);
    case 'unanswerable':
      return el(doc, 'p', 'quiz-unanswerable', t('unanswerable'));
    case 'result':
      return safeHtmlBlock(body.body, 'quiz-explanation', doc);
  }
}

function createQuizCardView(doc: Document, handlers: QuizHandlers): DrawnCard {
  const node = el(doc, 'div', 'quiz');
  const chipRow = el(doc, 'div', 'quiz-chips');
  const cardEl = el(doc, 'div', 'card quiz-card');
  const header = el(doc, 'div', 'card-header quiz-header');
  const content = el(doc, 'div', 'card-content card-content-padding quiz-content');
  // Present from the start, so that a screen reader announces what a tap
  // writes into it.
  const banner = el(doc, 'div', 'quiz-banner');
  banner.setAttribute('role', 'status');
  banner.setAttribute('aria-live', 'polite');
  banner.setAttribute('aria-atomic', 'true');
  const block = el(doc, 'div', 'quiz-block');
  content.append(banner, block);
  const footer = el(doc, 'div', 'card-footer quiz-footer');
  const nextButton = el(doc, 'button', 'button button-fill quiz-next');
  nextButton.type = 'button';
  nextButton.append(el(doc, 'span', undefined, t('next')), icon(doc, 'arrowRight'));
  nextButton.addEventListener('click', () => handlers.next());
  footer.append(nextButton);
  cardEl.append(header, content);
  node.append(chipRow, cardEl);

  let heading: HTMLHeadingElement | null = null;
  let shownBody: CardBody | null = null;

  return {
    node,
    update(card) {
      chipRow.replaceChildren(
        ...(card.chips ? [chip(doc, card.chips.good, 'quiz-chip-good'), chip(doc, card.chips.bad, 'quiz-chip-bad')] : []),
      );
      if (heading?.textContent !== card.heading) {
        heading = card.heading === '' ? null : el(doc, 'h3', 'quiz-question', card.heading);
        heading?.setAttribute('tabindex', '-1');
        header.replaceChildren(...(heading ? [heading] : []));
      }
      if (card.body !== shownBody) {
        shownBody = card.body;
        const result = card.body.kind === 'result' ? card.body : null;
        banner.textContent = result ? t(result.right ? 'right' : 'false') : '';
        banner.classList.toggle('quiz-banner-right', result?.right === true);
        banner.classList.toggle('quiz-banner-false', result?.right === false);
        const shown = bodyBlock(doc, card.body, handlers);
        block.replaceChildren(...(shown ? [shown] : []));
      }
      if (card.next) cardEl.append(footer);
      else footer.remove();
      keepFocus(doc, card.next ? nextButton : card.body.kind === 'choices' ? heading : null);
    },
  };
}

/** The verdict: its two lines, the score under a trophy, and "Retry!". */
function createVerdictView(doc: Document, verdict: QuizVerdict, retry: () => void): HTMLElement {
  const node = el(doc, 'div', 'block quiz-verdict');
  const title = el(doc, 'h3', 'quiz-verdict-title', verdict.title);
  title.setAttribute('tabindex', '-1');
  const score = el(doc, 'div', 'quiz-score');
  const trophy = el(doc, 'div', 'quiz-trophy');
  trophy.append(icon(doc, 'trophy'));
  score.append(trophy, el(doc, 'div', 'quiz-score-text', verdict.score));
  const button = el(doc, 'button', 'button button-fill button-large quiz-retry', t('retry'));
  button.type = 'button';
  button.addEventListener('click', retry);
  node.append(title, el(doc, 'p', 'quiz-verdict-text', verdict.text), score, button);
  // The verdict replaces the card, and "Next" with it, once this is in the list.
  queueMicrotask(() => keepFocus(doc, title));
  return node;
}

/** The quiz's entry in the list area, drawn from what the quiz says it shows. */
export function drawQuiz(doc: Document, quiz: QuizPart): HTMLElement {
  if (quiz.part === 'verdict') return createVerdictView(doc, quiz.verdict, quiz.retry);
  const view = createQuizCardView(doc, quiz.handlers);
  quiz.drawn(view);
  return view.node;
}
