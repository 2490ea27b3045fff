// A visitor's browser on a form site (the publish site, the operator pages): its cookies, the token its
// forms carry, and posts sent from the site's own pages (with their Origin).
import type { RawResponse, TestApp } from './testApp';

export interface Author {
  /** The Cookie header the browser sends. */
  cookie: string;
  /** The form token of the page the author has open. */
  formToken: string;
}

const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' };
const cookieIn = (r: RawResponse) => r.headers.get('set-cookie')?.split(';')[0];
export const formTokenIn = (page: string): string => /name="form_token" value="([0-9a-f]{64})"/.exec(page)?.[1] ?? '';

/** Posts a form as the site's own page would, by default from the site's own origin. */
export function postForm(t: TestApp, path: string, fields: Record<string, string>, author: Author, headers: Record<string, string> = { origin: t.url }) {
  const body = new URLSearchParams({ form_token: author.formToken, ...fields }).toString();
  return t.raw('POST', path, body, { ...FORM_HEADERS, cookie: author.cookie, ...headers });
}

/**
 * Opens a form site's login form (which sets its form cookie), asks for a code and signs in; the visitor
 * then has the page at `landing` open.
 */
export async function siteSignIn(t: TestApp, prefix: '/publish' | '/admin', mobile: string, landing: string): Promise<Author> {
  const form = await t.raw('GET', `${prefix}/login`);
  const visitor: Author = { cookie: cookieIn(form)!, formToken: formTokenIn(form.text) };
  t.advance(61_000); // one code a minute per number
  const sent = await postForm(t, `${prefix}/login`, { mobile, action: 'code' }, visitor);
  if (!sent.text.includes('验证码已发送')) throw new Error(`${prefix} sent no code`);
  const login = await postForm(t, `${prefix}/login`, { mobile, code: t.lastCode(mobile) ?? '', action: 'login' }, visitor);
  const session = cookieIn(login);
  if (login.status !== 303 || !session) throw new Error(`${prefix} login refused: ${login.status}`);
  const cookie = `${session}; ${visitor.cookie}`;
  const page = await t.raw('GET', landing, undefined, { cookie });
  return { cookie, formToken: formTokenIn(page.text) };
}

/** Signs an author in at the publish site, with the publish form open. */
export const publishSignIn = (t: TestApp, mobile: string): Promise<Author> => siteSignIn(t, '/publish', mobile, '/publish/new');
