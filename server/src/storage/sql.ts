// Statements as tagged templates: sql`SELECT … WHERE id = ${id}`. What is interpolated is a value (one
// parameter), a list (one parameter holding all its items) or another statement (a fragment, spliced in
// with its own values). Each engine writes its own placeholders while it walks the template, so no
// placeholder is ever counted by hand or found by searching the text, and a "?" or "$1" inside a quoted
// literal stays text.

import type { RowLock } from './db';

export type Param = string | number | null;

/** Items tested for membership as one parameter, so a statement's text does not change with their number. */
export class List {
  constructor(readonly items: readonly (string | number)[]) {}
}

/**
 * The rows a SELECT holds until its transaction ends, named by their tables' aliases in the statement,
 * in lockRow's "update" or "share" mode (RowLock in db.ts). SQLite needs no clause, since a transaction
 * there holds the whole database from its start.
 */
export class RowLocks {
  constructor(
    readonly update: readonly string[],
    readonly share: readonly string[],
  ) {
    for (const alias of [...update, ...share]) if (!/^[a-z_][a-z0-9_]*$/.test(alias)) throw new Error(`not a table alias: ${alias}`);
  }
}

export type Value = Param | List | RowLocks | Sql;

export class Sql {
  private constructor(
    readonly strings: readonly string[],
    readonly values: readonly Value[],
  ) {}

  /**
   * The only way to a statement: its text is what the source wrote between the values, never a string
   * made at run time (the check stops a plain array passed in place of a template's strings).
   */
  static template(strings: TemplateStringsArray, ...values: Value[]): Sql {
    if (!Array.isArray(strings) || !Array.isArray((strings as { raw?: unknown }).raw)) throw new Error('a statement is written as sql`…`');
    return new Sql(strings, values);
  }
}

export const sql = Sql.template;

/** `${inList(ids)}` after an expression: true when the expression is one of the items. */
export const inList = (items: readonly (string | number)[]): List => new List(items);

/** `${holding({ update: ['a'], share: ['r'] })}` at the end of a SELECT: holds those rows in one statement with the reading. */
export const holding = (locks: { update?: readonly string[]; share?: readonly string[] }): RowLocks => new RowLocks(locks.update ?? [], locks.share ?? []);

/** Nothing: the fragment an optional condition is when it does not apply. */
export const empty = sql``;

export interface Placeholders {
  /** The placeholder of the next parameter, numbered from 1. */
  value(n: number): string;
  /** The membership test of a list that arrives as the parameter numbered n. */
  list(n: number): string;
  /** The clause that holds these rows, or nothing. */
  locks(locks: RowLocks): string;
  /** How a list's items travel as one parameter. */
  listParam(items: readonly (string | number)[]): Param | readonly (string | number)[];
}

/** The statement as one engine's text and its parameters in order. */
export function render(statement: Sql, placeholders: Placeholders): { text: string; params: unknown[] } {
  let text = '';
  const params: unknown[] = [];
  const walk = (s: Sql) => {
    s.strings.forEach((part, i) => {
      text += part;
      if (i === s.values.length) return;
      const v = s.values[i];
      if (v instanceof Sql) walk(v);
      else if (v instanceof RowLocks) text += placeholders.locks(v);
      else if (v instanceof List) {
        params.push(placeholders.listParam(v.items));
        text += placeholders.list(params.length);
      } else {
        if (v === undefined) throw new Error('a statement was given an undefined value');
        params.push(v);
        text += placeholders.value(params.length);
      }
    });
  };
  walk(statement);
  return { text, params };
}

export const SQLITE_PLACEHOLDERS: Placeholders = {
  value: () => '?',
  list: () => 'IN (SELECT value FROM json_each(?))',
  locks: () => '',
  listParam: (items) => JSON.stringify(items),
};

/**
 * PostgreSQL's clause for each row lock. NO KEY UPDATE, not UPDATE, for "update": the key-share locks
 * that inserting a row which refers to a held one takes (an article of the author, a vote of the round)
 * must not stand in its way, or two such transactions wait for each other.
 */
export const POSTGRES_ROW_LOCKS: Record<RowLock, string> = { update: 'NO KEY UPDATE', key: 'UPDATE', share: 'SHARE' };

export const POSTGRES_PLACEHOLDERS: Placeholders = {
  value: (n) => `$${n}`,
  list: (n) => `= ANY($${n})`,
  locks: ({ update, share }) =>
    [update.length ? `FOR ${POSTGRES_ROW_LOCKS.update} OF ${update.join(', ')}` : '', share.length ? `FOR ${POSTGRES_ROW_LOCKS.share} OF ${share.join(', ')}` : '']
      .filter(Boolean)
      .join(' '),
  listParam: (items) => items,
};
