import { setImmediate as nextTurn } from 'node:timers/promises';
import Papa from 'papaparse';

/**
 * A cell a spreadsheet would run as a formula: its first character alone decides, whatever lines
 * follow (Papa's own test, `^[=+\-@\t\r].*$`, lets through a cell whose formula spans two lines).
 */
const FORMULA_START = /^[=+\-@\t\r]/;

const ROWS_PER_TURN = 2000;

/**
 * A CSV text with a byte-order mark (so spreadsheet programs read the Chinese texts as UTF-8),
 * built a slice of rows at a time, giving the event loop a turn between slices so that a large
 * export does not hold up every other request.
 */
export async function csvText(fields: string[], rows: unknown[][]): Promise<string> {
  const parts = [Papa.unparse([fields], { escapeFormulae: FORMULA_START })];
  for (let i = 0; i < rows.length; i += ROWS_PER_TURN) {
    if (i > 0) await nextTurn();
    parts.push(Papa.unparse(rows.slice(i, i + ROWS_PER_TURN), { escapeFormulae: FORMULA_START }));
  }
  return `\ufeff${parts.join('\r\n')}\r\n`;
}
