/*
 * Exercises ServiceWebView without a native web view: a mocked component records the props it was
 * last rendered with, and the tests play the native side by calling those props as events. Scripts
 * the component injects are collected as strings and, where their effect matters, run in a node
 * `vm` context that acts as the page. The mock's state is shared by the whole file, so a test
 * mounts a view first and then reads `mockWebView.props`. Before each test the reading choices,
 * the injected scripts and the calls to the browser opener are reset, but not the calls to
 * `reload`.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { RETRY_EVERY_MS } from './PageLoadError';
import vm from 'node:vm';
import { ServiceWebView } from './ServiceWebView';
import { ReadingSettings } from '../common/ReadingSettings';
import type { WebViewController } from './ServiceWebView.types';
import { dropArticleCopy, keepArticleCopy } from '../platform/offlineCopies';

// A stand-in for the native web view: keeps the last props and the scripts injected into it.
const mockWebView = { props: {} as Record<string, any>, injected: [] as string[], reload: jest.fn() };
// Jest hoists this call above the imports, so the factory requires React itself and may only name
// outer variables that start with `mock`. It touches `mockWebView` only while rendering, when that
// constant has been set.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    // Replaced on every render, so callbacks and `source` must be read again after a state change;
    // with two views rendered, the last one to render wins.
    mockWebView.props = props;
    // Fills the component's ref. Without it `webView.current` stays null, and both the controller
    // and the retry silently do nothing.
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (s: string) => mockWebView.injected.push(s),
      reload: () => mockWebView.reload(),
    }));
    return null;
  });
  return { WebView };
});

/**
 * Must return a promise, because the component chains `.catch` on the result. `mockClear` in
 * beforeEach drops the recorded calls but keeps this implementation.
 */
const mockOpenExternally = jest.fn((_address: string) => Promise.resolve(true));
// The wrapping arrow delays reading `mockOpenExternally` until a call is made; the factory itself
// runs during the imports, before that constant exists.
jest.mock('../platform/urlLauncher', () => ({ openExternally: (a: string) => mockOpenExternally(a) }));

jest.mock('../config', () => ({ Config: { serviceBaseUrl: 'https://service.example/' } }));

const service = 'https://service.example/';

function mount() {
  const toArcticle = jest.fn();
  // Set by `onCreated`, which runs in an effect that `render` flushes before returning, so the `!`
  // below holds.
  let controller: WebViewController | undefined;
  render(
    <ServiceWebView
      url={service + 'api/v1/hmpg_articles?tag_id=3'}
      channels={{ toArcticle }}
      onCreated={(c) => (controller = c)}
    />,
  );
  // Builds the same envelope as the channel script in the page, with `url` as the address of the
  // sending page. The props are looked up at call time, so the latest `onMessage` is the one used.
  const post = (url: string, channel: string, message: string) =>
    act(() => mockWebView.props.onMessage({ nativeEvent: { url, data: JSON.stringify({ channel, message }) } }));
  return { toArcticle, controller: controller!, post };
}

beforeEach(() => {
  ReadingSettings.set({ size: 'standard', theme: 'system' });
  mockWebView.injected = [];
  mockOpenExternally.mockClear();
});

it('loads the address with scripts on, media on a gesture and the channel script twice', () => {
  mount();
  const p = mockWebView.props;
  // The address as built, and the reader's size and theme by the cookie the service renders by.
  expect(p.source).toEqual({ uri: service + 'api/v1/hmpg_articles?tag_id=3', headers: { Cookie: 'qm_reading=standard.system' } });
  expect(p.javaScriptEnabled).toBe(true);
  expect(p.mediaPlaybackRequiresUserAction).toBe(true);
  expect(p.injectedJavaScriptBeforeContentLoaded).toContain('"toArcticle"');
  expect(p.injectedJavaScript).toBe(p.injectedJavaScriptBeforeContentLoaded);
  // The origin has no trailing slash, although the configured base address ends with one.
  expect(p.originWhitelist).toEqual(['https://service.example']);
});

it('hands a message from the service to its channel and ignores other origins', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { toArcticle, post } = mount();
  // This address begins with the service's whole origin as text, so comparing prefixes would
  // accept it; only comparing parsed origins tells them apart.
  const evil = 'https://service.example.evil/page?token=secret';
  post(evil, 'toArcticle', '1');
  post('about:blank', 'toArcticle', '2');
  post(service + 'api/v1/article', 'toArcticle', '42');
  expect(toArcticle.mock.calls).toEqual([['42']]);
  expect(debug).toHaveBeenCalledTimes(2);
  // The log may name the sender's origin, but not its query, which can carry a token.
  expect(debug.mock.calls.flat().join(' ')).not.toContain('secret');
  debug.mockRestore();
});

it('skips a script asked for before the page has loaded, and runs one asked after the load', () => {
  const { controller } = mount();
  controller.runJavaScript('reloadPage()');
  expect(mockWebView.injected).toEqual([]);
  act(() => mockWebView.props.onLoad({ nativeEvent: { url: service } }));
  // Not run after the load either: the page has just loaded, a reload would load it twice.
  expect(mockWebView.injected).toEqual([]);
  controller.runJavaScript('getNewMessage()');
  expect(mockWebView.injected).toHaveLength(1);
  expect(mockWebView.injected[0]).toContain('getNewMessage()');
  // A new page load starts: nothing runs in the page until it has loaded again, nor then.
  act(() => mockWebView.props.onLoadStart({ nativeEvent: { url: service } }));
  controller.runJavaScript('clearCmmt()');
  act(() => mockWebView.props.onLoad({ nativeEvent: { url: service } }));
  // Still the one script from before: `clearCmmt()` was dropped while loading, not queued for the
  // load that followed.
  expect(mockWebView.injected).toHaveLength(1);
});

it('runs a script guarded, so a page without the function neither throws nor changes', () => {
  const { controller } = mount();
  act(() => mockWebView.props.onLoad({ nativeEvent: { url: service } }));
  controller.runJavaScript('reloadPage()');
  const page = vm.createContext({});
  // The context is empty, so `reloadPage` does not exist there; the guarded script must swallow
  // that and still evaluate to true.
  expect(vm.runInContext(mockWebView.injected.at(-1)!, page)).toBe(true);
  const reloadPage = jest.fn();
  vm.runInContext(mockWebView.injected.at(-1)!, vm.createContext({ reloadPage }));
  expect(reloadPage).toHaveBeenCalledTimes(1);
});

describe('the channel script in the page', () => {
  // A page as the native web view runs it: the bridge object, then the script before and after
  // the content (Android may run the first one late, after the page's own scripts).
  function pageWithBridge() {
    const posted: string[] = [];
    const window: Record<string, any> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
    // The context's global object is this one, so a `var` in a script and a property set on
    // `window` must end up in the same place, as in a browser.
    window.window = window;
    const attributes = new Map<string, string>();
    window.document = {
      documentElement: {
        setAttribute: (name: string, value: string) => attributes.set(name, value),
        removeAttribute: (name: string) => attributes.delete(name),
      },
      cookie: '',
    };
    const page = vm.createContext(window);
    return { page, posted, window };
  }

  it('forwards each post once, also when given twice, and the app hands it to the channel', () => {
    const { toArcticle } = mount();
    const { page, posted } = pageWithBridge();
    vm.runInContext(mockWebView.props.injectedJavaScriptBeforeContentLoaded, page);
    const channelObject = vm.runInContext('toArcticle', page);
    vm.runInContext(mockWebView.props.injectedJavaScript, page);
    // The second run must keep the object of the first, since page code may already hold a
    // reference to it.
    expect(vm.runInContext('toArcticle', page)).toBe(channelObject);
    vm.runInContext('toArcticle.postMessage(42)', page);
    expect(posted).toEqual([JSON.stringify({ channel: 'toArcticle', message: '42' })]);
    // The same script gives the page the reader's size and theme before it paints.
    expect(vm.runInContext('document.documentElement', page)).toBeDefined();
    // `cookie` is a plain property here, so it keeps the whole assigned string, attributes after
    // the semicolon included; a browser would give back only name and value.
    expect(vm.runInContext('document.cookie', page)).toMatch(/^qm_reading=standard\.system;/);
    act(() => mockWebView.props.onMessage({ nativeEvent: { url: service + 'api/v1/list', data: posted[0] } }));
    expect(toArcticle.mock.calls).toEqual([['42']]);
  });

  it('replaces an object of the same name that the page defined itself', () => {
    mount();
    const { page, posted } = pageWithBridge();
    vm.runInContext('var toArcticle = { postMessage: function () { throw new Error("page") } };', page);
    vm.runInContext(mockWebView.props.injectedJavaScript, page);
    vm.runInContext('toArcticle.postMessage("7")', page);
    expect(posted).toEqual([JSON.stringify({ channel: 'toArcticle', message: '7' })]);
  });
});

it('gives an open page a new text size or theme at once, and the next pages by their cookie', () => {
  mount();
  act(() => mockWebView.props.onLoad({ nativeEvent: { url: service } }));
  act(() => ReadingSettings.set({ size: 'xlarge', theme: 'dark' }));
  expect(mockWebView.injected).toHaveLength(1);
  const attributes = new Map<string, string>();
  const page = vm.createContext({
    document: {
      documentElement: { setAttribute: (n: string, v: string) => attributes.set(n, v), removeAttribute: () => undefined },
      cookie: '',
    },
  });
  vm.runInContext(mockWebView.injected[0], page);
  expect(Object.fromEntries(attributes)).toEqual({ 'data-size': 'xlarge', 'data-theme': 'dark' });
  expect(vm.runInContext('document.cookie', page)).toMatch(/^qm_reading=xlarge\.dark;/);
  // The script is rebuilt from the new choices, so the next page loaded in this view starts with
  // them too.
  expect(mockWebView.props.injectedJavaScript).toContain('"xlarge"');
  // The same choice again changes nothing in the page.
  act(() => ReadingSettings.set({ size: 'xlarge' }));
  // The component compares the choices by identity, so this also needs an equal choice to leave
  // the choices object unchanged.
  expect(mockWebView.injected).toHaveLength(1);
});

// The columns are address, top frame, loads here, opens outside. A foreign frame is refused
// without opening the browser, and `javascript:` is refused everywhere because its scheme is not
// among those passed on.
it.each([
  [service + 'api/v1/article?article_id=1', true, true, false],
  ['https://service.example.evil/x', true, false, true],
  ['https://elsewhere.example/', true, false, true],
  ['https://elsewhere.example/frame', false, false, false],
  ['javascript:alert(1)', true, false, false],
])('navigation to %p (top frame %p): loads %p, opens outside %p', (url, isTopFrame, loads, outside) => {
  mount();
  expect(mockWebView.props.onShouldStartLoadWithRequest({ url, isTopFrame })).toBe(loads);
  expect(mockOpenExternally.mock.calls).toEqual(outside ? [[url]] : []);
});

it.each([
  ['https://elsewhere.example/about', true],
  [service + 'api/v1/article?article_id=1', false],
])('a new window for %p opens in the system browser: %p', (targetUrl, outside) => {
  mount();
  act(() => mockWebView.props.onOpenWindow({ nativeEvent: { targetUrl } }));
  expect(mockOpenExternally.mock.calls).toEqual(outside ? [[targetUrl]] : []);
});

describe('a page that fails to load', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('shows the error view, reloads on a tap, and by itself once the page can be fetched', async () => {
    let reachable = false;
    // `reachable` is read on each call, so the test can bring the service back midway. A rejection
    // counts as unreachable, and 200 is below the limit of 500.
    const fetchMock = jest.fn(() => (reachable ? Promise.resolve({ status: 200 }) : Promise.reject(new Error('refused'))));
    global.fetch = fetchMock as unknown as typeof fetch;
    // beforeEach leaves this mock alone, so the counts below start from zero only because of this
    // line.
    mockWebView.reload.mockClear();
    mount();
    act(() => mockWebView.props.onError({ nativeEvent: { description: 'net::ERR_CONNECTION_REFUSED' } }));
    // The mocked web view draws nothing, so the error view is rendered separately; its retry
    // button still reaches the mounted view's `reload`.
    const view = render(mockWebView.props.renderError());
    expect(view.getByText('点击重试')).toBeTruthy();
    expect(view.queryByTestId('pageError.header')).toBeNull();
    fireEvent.press(view.getByTestId('pageError.retry'));
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);

    // While the service is unreachable nothing reloads; once it answers, the page does.
    await act(async () => jest.advanceTimersByTime(RETRY_EVERY_MS));
    expect(fetchMock).toHaveBeenCalledWith(service + 'api/v1/hmpg_articles?tag_id=3', expect.objectContaining({ method: 'HEAD' }));
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);
    reachable = true;
    await act(async () => jest.advanceTimersByTime(RETRY_EVERY_MS));
    // One reload from the tap plus one from the timer. The async `act` lets the HEAD answer and
    // the reload after it settle before counting.
    expect(mockWebView.reload).toHaveBeenCalledTimes(2);

    // A page that has loaded asks nothing more.
    act(() => mockWebView.props.onLoad({ nativeEvent: { url: service } }));
    fetchMock.mockClear();
    await act(async () => jest.advanceTimersByTime(RETRY_EVERY_MS * 2));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a collected article kept on the phone shows its saved copy in place of the error view', async () => {
    const articleUrl = service + 'api/v1/article?article_id=7&token=t&cmptt=no';
    global.fetch = jest.fn(() =>
      Promise.resolve(new Response('<body><div class="wrap"><h1>收藏的文章</h1></div></body>', { status: 200 })),
    ) as unknown as typeof fetch;
    // The copy has to be kept before the error arrives, because `onError` decides at once, by
    // `hasKeptCopy`, whether to suppress the error view.
    await keepArticleCopy(7, articleUrl);
    render(<ServiceWebView url={articleUrl} channels={{}} />);
    const preventDefault = jest.fn();
    // Awaited because the copy is read asynchronously and only then replaces the source;
    // `preventDefault` has already been called by that time.
    await act(async () => mockWebView.props.onError({ preventDefault, nativeEvent: { description: 'offline' } }));
    expect(preventDefault).toHaveBeenCalled();
    // `baseUrl` stays the article's address, so relative links in the saved HTML resolve as they
    // did on the page.
    expect(mockWebView.props.source).toEqual({ html: expect.stringContaining('保存的副本'), baseUrl: articleUrl });
    expect(mockWebView.props.source.html).toContain('<h1>收藏的文章</h1>');

    // Not kept: the error view as before.
    await dropArticleCopy(7);
    render(<ServiceWebView url={articleUrl} channels={{}} />);
    const notPrevented = jest.fn();
    act(() => mockWebView.props.onError({ preventDefault: notPrevented, nativeEvent: { description: 'offline' } }));
    expect(notPrevented).not.toHaveBeenCalled();
    expect(mockWebView.props.source).toEqual(expect.objectContaining({ uri: articleUrl }));
  });
});
