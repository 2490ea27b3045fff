// Server-side page rendering. Every interpolated value is escaped unless it is already Html, so a text
// that a user wrote can never become markup or script.

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

type Value = Html | string | number | boolean | null | undefined | Value[];

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return new Html(out);
}

/** Trusted markup written in this code base (never user data). */
export const raw = (text: string): Html => new Html(text);

/** Pages live at api/v1/<page>; assets are addressed relative to the service root so a path prefix still works. */
export const asset = (relativePath: string): string => (relativePath ? `../../${relativePath}` : '');

const SHANGHAI_OFFSET_SEC = 8 * 3600;

/** "MM-DD HH:mm" in China time for seconds since the epoch. */
export function formatTime(sec: number): string {
  const d = new Date((sec + SHANGHAI_OFFSET_SEC) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** Text that must stay on one line, such as a count and its unit. */
export const unbroken = (value: Value): Html => html`<span class="nb">${value}</span>`;

/** A time as the pages show it: never split over two lines. */
export const shownTime = (sec: number): Html => unbroken(formatTime(sec));

/** Lines of a user's text as paragraphs (escaped). */
export const paragraphs = (text: string): Html => html`${text.split('\n').filter((l) => l.trim() !== '').map((l) => html`<p>${l}</p>`)}`;
