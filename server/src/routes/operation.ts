import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Context } from '../context';
import { User } from '../auth/sessions';
import type { Outcome } from '../outcome';
import { Code, Envelope, Fields, fail, fieldsOf, idOf, intOf, needLogin, readerOf, textProblem } from '../http/envelope';

/** How one form field is read: its value, or the Chinese refusal the envelope carries. */
export interface Field<T> {
  read(value: string | undefined): { ok: true; value: T } | { ok: false; msg: string };
}

const accept = <T>(value: T) => ({ ok: true as const, value });
const refuse = (msg: string) => ({ ok: false as const, msg });

export const field = {
  /** A positive id; `absent` stands in for a field not sent. */
  id: (msg: string, { absent }: { absent?: number } = {}): Field<number> => ({
    read: (value) => {
      const id = value === undefined && absent !== undefined ? absent : idOf(value);
      return id === null ? refuse(msg) : accept(id);
    },
  }),
  /** A text read by the operation's own parser, which answers undefined for a text it refuses. */
  parsed: <T>(parse: (value: string | undefined) => T | undefined, msg: string): Field<T> => ({
    read: (value) => {
      const parsed = parse(value);
      return parsed === undefined ? refuse(msg) : accept(parsed);
    },
  }),
  /** A whole number of at least `min`; `absent` stands in for a field not sent. */
  int: (msg: string, { min = Number.MIN_SAFE_INTEGER, absent }: { min?: number; absent?: number } = {}): Field<number> => ({
    read: (value) => {
      const n = value === undefined && absent !== undefined ? absent : intOf(value);
      return n === null || n < min ? refuse(msg) : accept(n);
    },
  }),
  /** A user-written text: required, not empty, at most `max` characters; refused as "<label>不能为空" and so on. */
  text: (label: string, max: number): Field<string> => ({
    read: (value) => {
      const problem = textProblem(value, label, max);
      return problem ? refuse(problem) : accept(value as string);
    },
  }),
  /** Any text, the empty one when not sent: for fields whose rule lives with the operation (a phone number). */
  given: (): Field<string> => ({ read: (value) => accept(value ?? '') }),
  /** A user-written text that may be left out or empty, at most `max` characters. */
  optionalText: (label: string, max: number): Field<string> => ({
    read: (value) => {
      const problem = textProblem(value ?? '', label, max, true);
      return problem ? refuse(problem) : accept(value ?? '');
    },
  }),
  /** A text judged by a rule of the service, whose refusal's message is the field's. */
  checked: (rule: (value: string | undefined) => Outcome<string>): Field<string> => ({
    read: (value) => {
      const judged = rule(value);
      return judged.ok ? accept(judged.value) : refuse(judged.msg);
    },
  }),
  /** One of a few fixed words; with `optional`, also a field not sent (read as undefined). */
  oneOf: <const W extends string, O extends boolean = false>(
    words: readonly W[],
    msg: string,
    optional?: O,
  ): Field<O extends true ? W | undefined : W> => ({
    read: (value) => {
      if (value === undefined && optional) return accept(undefined as O extends true ? W | undefined : W);
      return (words as readonly string[]).includes(value ?? '') ? accept(value as W) : refuse(msg);
    },
  }),
};

type Values<F> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/**
 * Whether an operation needs a signed-in reader: true refuses a signed-out one; 'optional' hands the
 * reader, or null, to an operation whose answer only looks different to one (a comment the reader liked).
 */
export type SignedIn = boolean | 'optional';

/** What a handler is given: its fields as declared, the request, and the reader when it asks for one. */
export type Call<F, S extends SignedIn> = { fields: Values<F>; req: FastifyRequest; raw: Fields } & (S extends true
  ? { user: User }
  : S extends 'optional'
    ? { user: User | null }
    : object);

export interface OperationSpec<F extends Record<string, Field<unknown>>, S extends SignedIn> {
  method: 'GET' | 'POST';
  /** The operation's name under api/v1/. */
  name: string;
  signedIn: S;
  /** The reader by the token alone, not checked against a user_id field (as the article page reads it). */
  tokenOnly?: boolean;
  fields: F;
  /** What a refused field's answer carries beside its message, for operations whose app screen reads it. */
  refusalData?: (msg: string) => Record<string, unknown>;
}

/**
 * Registers an operation of api/v1/: the session is checked before any field (a signed-out reader is
 * told to sign in whatever else is wrong), then the fields in the order declared, the first refusal
 * answered in the envelope with status 200, as the app reads every answer.
 */
function operation<F extends Record<string, Field<unknown>>, S extends SignedIn>(
  app: FastifyInstance,
  ctx: Context,
  spec: OperationSpec<F, S>,
  handler: (call: Call<F, S>) => Promise<Envelope>,
): void {
  const route = async (req: FastifyRequest): Promise<Envelope> => {
    const raw = fieldsOf(req);
    let user: User | null = null;
    if (spec.signedIn) {
      user = await readerOf(ctx, req, raw, spec.tokenOnly);
      if (!user && spec.signedIn === true) return needLogin();
    }
    const fields: Record<string, unknown> = {};
    for (const [name, declared] of Object.entries(spec.fields)) {
      const read = declared.read(raw[name]);
      if (!read.ok) return fail(Code.badInput, read.msg, spec.refusalData?.(read.msg));
      fields[name] = read.value;
    }
    return handler({ fields, req, raw, ...(spec.signedIn ? { user } : {}) } as unknown as Call<F, S>);
  };
  const path = `/api/v1/${spec.name}`;
  if (spec.method === 'GET') app.get(path, route);
  else app.post(path, route);
}

/** Declares the operations of one file of routes: `const declare = operationsOf(app, ctx); declare({ … }, handler)`. */
export const operationsOf =
  (app: FastifyInstance, ctx: Context) =>
  <F extends Record<string, Field<unknown>>, S extends SignedIn>(
    spec: OperationSpec<F, S>,
    handler: (call: Call<F, S>) => Promise<Envelope>,
  ): void =>
    operation(app, ctx, spec, handler);
