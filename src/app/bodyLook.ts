// A story's body as it reads best: in its tables (poll results), the
// columns that hold numbers are set to the right, their headers with them,
// so that the figures line up as in print. Which columns hold numbers is
// known only from the cells' text, after the body has been sanitized.
const NUMBER_CLASS = 'cell-number';

/** A figure as polls write them: "51%", "1,900", "-2.5", "12 pts". */
const FIGURE = /^[+\-\u2212\u2013]?\s?\d[\d\s\u00a0\u202f.,']*\s?(%|\u2030|pts?\.?|points?|seats?)?$/i;

/** The cells of a row, each with the column it starts in (a cell that spans columns takes their places). */
function placedCells(row: HTMLTableRowElement): { cell: HTMLTableCellElement; column: number }[] {
  let column = 0;
  return [...row.cells].map((cell) => {
    const placed = { cell, column };
    column += Math.max(1, cell.colSpan);
    return placed;
  });
}

function alignFigures(table: HTMLTableElement): void {
  const rows = [...table.rows];
  const headRows = new Set(table.tHead ? [...table.tHead.rows] : []);
  // A column holds figures when every body cell of it that says anything is one.
  const verdicts = new Map<number, boolean>();
  for (const row of rows) {
    if (headRows.has(row)) continue;
    for (const { cell, column } of placedCells(row)) {
      const text = cell.textContent?.trim() ?? '';
      if (cell.tagName === 'TH' || text === '') continue;
      verdicts.set(column, (verdicts.get(column) ?? true) && FIGURE.test(text));
    }
  }
  for (const row of rows) {
    for (const { cell, column } of placedCells(row)) {
      if (verdicts.get(column) === true && cell.colSpan <= 1) cell.classList.add(NUMBER_CLASS);
    }
  }
}

/** Returns the (sanitized) body block, its tables' figures aligned. */
export function readableBody<T extends HTMLElement>(block: T): T {
  for (const table of block.querySelectorAll('table')) alignFigures(table);
  return block;
}
