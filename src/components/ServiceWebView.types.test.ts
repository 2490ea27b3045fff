/*
 * Exercises the helpers behind the service views as plain functions, with no component rendered.
 * The address and message checks are fed tables of accepted and refused input. The helpers that
 * produce script text are judged by running that text through new Function, against a hand-made
 * window where one is needed, so the tests pin what a page would see rather than the wording of
 * the script.
 */
import {
  bridgeChannelScript,
  decodeBridgeMessage,
  describeOrigin,
  guardedScript,
  isServiceOrigin,
} from './ServiceWebView.types';

describe('isServiceOrigin', () => {
  const service = 'https://service.example/';

  it.each([
    ['https://service.example/api/v1/article?article_id=7', true],
    ['https://service.example', true],
    ['https://SERVICE.example/x', true],
    ['https://service.example:443/x', true],
    ['https://service.example.evil/api/v1/article', false],
    ['https://service.example.evil', false],
    ['https://service.example@evil.example/', false],
    ['https://evil.example/https://service.example/', false],
    ['https://sub.service.example/', false],
    ['http://service.example/', false],
    ['https://service.example:8443/', false],
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['not a url', false],
    ['//service.example/', false],
  ])('%p is the service: %p', (address, expected) => {
    expect(isServiceOrigin(address, service)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:8080/api/v1/userpage', 'http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8081/api/v1/userpage', 'http://127.0.0.1:8080/', false],
    ['http://localhost:8080/', 'http://127.0.0.1:8080/', false],
    ['about:blank', 'about:blank', false],
    ['https://service.example/', 'garbage', false],
  ])('%p against base %p: %p', (address, base, expected) => {
    expect(isServiceOrigin(address, base)).toBe(expected);
  });
});

it.each([
  ['https://service.example/api/v1/article?token=secret', 'https://service.example'],
  ['about:blank', 'an address without origin'],
  ['garbage?token=secret', 'an address without origin'],
])('describeOrigin(%p) names no more than the origin', (address, expected) => {
  expect(describeOrigin(address)).toBe(expected);
});

describe('decodeBridgeMessage', () => {
  const toArcticle = jest.fn();
  const channels = { toArcticle };

  it('finds the handler and the text of a well-formed message', () => {
    const decoded = decodeBridgeMessage(JSON.stringify({ channel: 'toArcticle', message: '42' }), channels);
    expect(decoded).toEqual({ handler: toArcticle, message: '42' });
  });

  // The rows fail at different checks. The text null parses to a value whose typeof is "object",
  // so it needs a check of its own. "constructor" would find an inherited function, which only the
  // own-property test keeps out. The number 42 is refused, not converted, since the page script
  // already posts text.
  it.each([
    ['not JSON', 'toArcticle:42'],
    ['a bare text', JSON.stringify('42')],
    ['null', 'null'],
    ['an unknown channel', JSON.stringify({ channel: 'toUserHomepage', message: '5' })],
    ['an inherited name', JSON.stringify({ channel: 'constructor', message: '5' })],
    ['a prototype name', JSON.stringify({ channel: '__proto__', message: '5' })],
    ['a message that is not text', JSON.stringify({ channel: 'toArcticle', message: 42 })],
    ['no message', JSON.stringify({ channel: 'toArcticle' })],
  ])('rejects %s', (_name, data) => {
    expect(decodeBridgeMessage(data, channels)).toBeNull();
  });
});

describe('bridgeChannelScript', () => {
  function pageWindow() {
    const posted: string[] = [];
    const win: Record<string, any> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
    // The script becomes a function body with window as its parameter, so its assignments land on
    // this object and not on the test's globals.
    const run = (script: string) => new Function('window', script)(win);
    return { win, posted, run };
  }

  it('defines each channel, posting the channel name and the text', () => {
    const { win, posted, run } = pageWindow();
    run(bridgeChannelScript(['toArcticle', 'toUserHomepage']));
    win.toArcticle.postMessage(42);
    win.toUserHomepage.postMessage('5');
    // Posts arrive in call order, and the number 42 has become text by then.
    expect(posted.map((data) => JSON.parse(data))).toEqual([
      { channel: 'toArcticle', message: '42' },
      { channel: 'toUserHomepage', message: '5' },
    ]);
  });

  it('is safe to run twice: the objects stay and each post is sent once', () => {
    const { win, posted, run } = pageWindow();
    const script = bridgeChannelScript(['toArcticle']);
    run(script);
    // Kept to prove identity: a second run that built a new object would still post once, so the
    // count alone would not notice it.
    const first = win.toArcticle;
    run(script);
    win.toArcticle.postMessage('1');
    expect(win.toArcticle).toBe(first);
    expect(posted).toHaveLength(1);
  });

  it('replaces a page object of the same name that is not a channel', () => {
    const { win, posted, run } = pageWindow();
    // This one posts nothing, so the list would stay empty if the script kept it.
    win.toArcticle = { postMessage: () => undefined };
    run(bridgeChannelScript(['toArcticle']));
    win.toArcticle.postMessage('3');
    expect(posted).toEqual([JSON.stringify({ channel: 'toArcticle', message: '3' })]);
  });
});

it('guardedScript swallows a missing page function and a throw', () => {
  const run = (script: string) => new Function(guardedScript(script))();
  expect(() => run('reloadPage()')).not.toThrow();
  expect(() => run('throw new Error("page")')).not.toThrow();
  const seen: string[] = [];
  // Code built with new Function sees globals but not local variables, so the array is lent
  // through globalThis and removed at the end.
  (globalThis as any).__seen = seen;
  // The line comment ends at the newline that guardedScript adds after the script. Without that
  // newline the closing brace and catch would be commented out, and the whole text would fail to
  // parse.
  run('globalThis.__seen.push("ran") // trailing comment');
  expect(seen).toEqual(['ran']);
  delete (globalThis as any).__seen;
});
