/*
 * Renders statements for both engines and compares the resulting text and parameters exactly,
 * without a database. Statements are built by the `sql` template and its helpers, then walked by
 * `render` with one engine's placeholders. The last tests cover what is refused, either while a
 * statement is being built or only once it is rendered.
 */
import { POSTGRES_PLACEHOLDERS, SQLITE_PLACEHOLDERS, empty, holding, inList, render, sql } from './sql';

const both = (statement: ReturnType<typeof sql>) => ({
  postgres: render(statement, POSTGRES_PLACEHOLDERS),
  sqlite: render(statement, SQLITE_PLACEHOLDERS),
});

describe('statements as templates', () => {
  // Parameters are numbered in the order the walk meets them. In the nested case the first
  // fragment is entered before the outer text goes on, so 'k' becomes $1 and the outer 1 becomes
  // $2. An `empty` fragment adds no text, but the spaces on both sides of it remain, hence the
  // double space before LIMIT.
  it.each([
    {
      what: 'values, each one parameter, numbered in order',
      statement: sql`SELECT a FROM t WHERE x = ${1} AND y = ${'b'}`,
      postgres: { text: 'SELECT a FROM t WHERE x = $1 AND y = $2', params: [1, 'b'] },
      sqlite: { text: 'SELECT a FROM t WHERE x = ? AND y = ?', params: [1, 'b'] },
    },
    {
      what: 'question marks and dollar signs inside literals and quoted names, left as text',
      statement: sql`SELECT '?', "a?b", '$1' AS "$2" FROM t WHERE x = ${7}`,
      postgres: { text: `SELECT '?', "a?b", '$1' AS "$2" FROM t WHERE x = $1`, params: [7] },
      sqlite: { text: `SELECT '?', "a?b", '$1' AS "$2" FROM t WHERE x = ?`, params: [7] },
    },
    {
      what: 'nested fragments, numbered on from the outer values before them',
      statement: sql`SELECT ${sql`a, ${'k'} AS k`} FROM t WHERE x = ${1} ${sql`AND y < ${2} ${sql`AND z = ${3}`}`} LIMIT ${4}`,
      postgres: { text: 'SELECT a, $1 AS k FROM t WHERE x = $2 AND y < $3 AND z = $4 LIMIT $5', params: ['k', 1, 2, 3, 4] },
      sqlite: { text: 'SELECT a, ? AS k FROM t WHERE x = ? AND y < ? AND z = ? LIMIT ?', params: ['k', 1, 2, 3, 4] },
    },
    {
      what: 'an optional condition that does not apply',
      statement: sql`SELECT a FROM t WHERE x = ${1} ${empty} LIMIT ${2}`,
      postgres: { text: 'SELECT a FROM t WHERE x = $1  LIMIT $2', params: [1, 2] },
      sqlite: { text: 'SELECT a FROM t WHERE x = ?  LIMIT ?', params: [1, 2] },
    },
    {
      what: 'a list, one parameter whatever its length',
      statement: sql`SELECT a FROM t WHERE id ${inList([3, 1, 2])} AND x = ${null}`,
      postgres: { text: 'SELECT a FROM t WHERE id = ANY($1) AND x = $2', params: [[3, 1, 2], null] },
      sqlite: { text: 'SELECT a FROM t WHERE id IN (SELECT value FROM json_each(?)) AND x = ?', params: ['[3,1,2]', null] },
    },
    {
      what: 'the rows a reading holds, as a clause on PostgreSQL and nothing on SQLite',
      statement: sql`SELECT a.id FROM a JOIN r ON r.id = a.r WHERE a.id = ${1} ${holding({ update: ['a'], share: ['r'] })}`,
      postgres: { text: 'SELECT a.id FROM a JOIN r ON r.id = a.r WHERE a.id = $1 FOR NO KEY UPDATE OF a FOR SHARE OF r', params: [1] },
      sqlite: { text: 'SELECT a.id FROM a JOIN r ON r.id = a.r WHERE a.id = ? ', params: [1] },
    },
  ])('renders $what', ({ statement, postgres, sqlite }) => {
    expect(both(statement)).toEqual({ postgres, sqlite });
  });

  it('gives a list of any length the same text, so one prepared statement serves them all', () => {
    // Lists of zero, one and five items all become `= ANY($1)`, so the set keeps a single text.
    // The empty list matters too: written out item by item it would give `IN ()`, which PostgreSQL
    // rejects.
    const texts = [[], [1], [1, 2, 3, 4, 5]].map((ids) => render(sql`SELECT a FROM t WHERE id ${inList(ids)}`, POSTGRES_PLACEHOLDERS).text);
    expect(new Set(texts).size).toBe(1);
  });

  it('refuses text made at run time in place of a template', () => {
    // A plain array lacks the `raw` property that a template's strings carry; the cast only gets
    // it past the type checker.
    const made = ['DELETE FROM t WHERE id = ', ''] as unknown as TemplateStringsArray;
    expect(() => sql(made, 1)).toThrow('sql`');
  });

  it('refuses a held table named by anything but an alias', () => {
    // Aliases are joined into the text rather than sent as parameters, so the constructor of
    // `RowLocks` checks them before anything is rendered.
    expect(() => holding({ share: ['r; DROP TABLE users'] })).toThrow('not a table alias');
  });

  it('refuses an undefined value rather than sending NULL for a forgotten argument', () => {
    const missing = undefined as unknown as number;
    // Building the statement succeeds; the error comes from `render`. An explicit null is
    // accepted, as the list case above shows.
    expect(() => render(sql`SELECT a FROM t WHERE id = ${missing}`, SQLITE_PLACEHOLDERS)).toThrow('undefined value');
  });
});
