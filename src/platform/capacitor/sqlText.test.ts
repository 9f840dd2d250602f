import { describe, expect, it } from 'vitest';
import { engineMessage, statementShape } from './sqlText';

describe('statementShape', () => {
  it.each([
    ['SELECT 1', 0, true],
    ['INSERT INTO item VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', 11, true],
    // Quotes, identifiers and comments hide what looks like a parameter or an end.
    [`SELECT '?;', "a;?", [b?;], \`c;\`, 'it''s ?' FROM t WHERE x = ?`, 1, true],
    ["SELECT x'00ff', ? -- ?;\n", 1, true],
    ['SELECT 1 /* ; ? */', 0, true],
    ['CREATE TABLE z (a); -- trailing comment', 0, true],
    ['CREATE TABLE z (a);; /* c */ ;', 0, true],
    ['CREATE TABLE x (a); CREATE TABLE y (b)', 0, false],
    ["SELECT 'a'; SELECT ?", 0, false],
    // Numbered and named parameters as SQLite counts them.
    ['SELECT ?2, ?, ?', 4, true],
    ['SELECT ?5', 5, true],
    ['SELECT :a, @b, $c, :a', 3, true],
  ])('%s', (sql, parameters, single) => {
    expect(statementShape(sql)).toEqual({ parameters, single });
  });
});

describe('engineMessage', () => {
  it.each([
    // The SQLite plugin's web build, run, query and batch.
    ['Error: Run: RunSQL: run: UNIQUE constraint failed: t.a', 'UNIQUE constraint failed: t.a'],
    ['Query failed: SelectSQL: queryAll: no such table: missing', 'no such table: missing'],
    ['ExecuteSet: ExecSet: ExecuteSet: run: UNIQUE constraint failed: b.id', 'UNIQUE constraint failed: b.id'],
    // Android adds the result code and the statement.
    ['Run: UNIQUE constraint failed: t.a (code 2067 SQLITE_CONSTRAINT_UNIQUE)', 'UNIQUE constraint failed: t.a'],
    ['Query: near "SELEC": syntax error (code 1 SQLITE_ERROR): , while compiling: SELEC 1', 'near "SELEC": syntax error'],
    // iOS ends with the engine's text.
    ['Run: Error: prepareSQL Error: prepareSQL: returnCode: 19 message: UNIQUE constraint failed: t.a', 'UNIQUE constraint failed: t.a'],
    // The engine's own text is left whole.
    ['no such column: Run', 'no such column: Run'],
  ])('%s', (message, engine) => {
    expect(engineMessage(message)).toBe(engine);
  });
});
