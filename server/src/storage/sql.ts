// Statements as tagged templates: sql`SELECT … WHERE id = ${id}`. What is interpolated is a value (one
// parameter), a list (one parameter holding all its items) or another statement (a fragment, spliced in
// with its own values). Each engine writes its own placeholders while it walks the template, so no
// placeholder is ever counted by hand or found by searching the text, and a "?" or "$1" inside a quoted
// literal stays text.

export type Param = string | number | null;

/** Items tested for membership as one parameter, so a statement's text does not change with their number. */
export class List {
  constructor(readonly items: readonly (string | number)[]) {}
}

export type Value = Param | List | Sql;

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

/** Nothing: the fragment an optional condition is when it does not apply. */
export const empty = sql``;

export interface Placeholders {
  /** The placeholder of the next parameter, numbered from 1. */
  value(n: number): string;
  /** The membership test of a list that arrives as the parameter numbered n. */
  list(n: number): string;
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
  listParam: (items) => JSON.stringify(items),
};

export const POSTGRES_PLACEHOLDERS: Placeholders = {
  value: (n) => `$${n}`,
  list: (n) => `= ANY($${n})`,
  listParam: (items) => items,
};
