import { act, render } from '@testing-library/react-native';
import { ServiceWebView } from './ServiceWebView';
import type { WebViewController } from './ServiceWebView.types';

// A stand-in for the native web view: keeps the last props and the scripts injected into it.
const mockWebView = { props: {} as Record<string, any>, injected: [] as string[] };
jest.mock('react-native-webview', () => {
  const React = require('react');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockWebView.props = props;
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => mockWebView.injected.push(s) }));
    return null;
  });
  return { WebView };
});

const mockOpenExternally = jest.fn((_address: string) => Promise.resolve(true));
jest.mock('../platform/urlLauncher', () => ({ openExternally: (a: string) => mockOpenExternally(a) }));

jest.mock('../config', () => ({ Config: { serviceBaseUrl: 'https://service.example/' } }));

const service = 'https://service.example/';

function mount() {
  const toArcticle = jest.fn();
  let controller: WebViewController | undefined;
  render(
    <ServiceWebView
      url={service + 'api/v1/hmpg_articles?tag_id=3'}
      channels={{ toArcticle }}
      onCreated={(c) => (controller = c)}
    />,
  );
  const post = (url: string, channel: string, message: string) =>
    act(() => mockWebView.props.onMessage({ nativeEvent: { url, data: JSON.stringify({ channel, message }) } }));
  return { toArcticle, controller: controller!, post };
}

beforeEach(() => {
  mockWebView.injected = [];
  mockOpenExternally.mockClear();
});

it('loads the address with scripts on, media on a gesture and the channel script twice', () => {
  mount();
  const p = mockWebView.props;
  expect(p.source).toEqual({ uri: service + 'api/v1/hmpg_articles?tag_id=3' });
  expect(p.javaScriptEnabled).toBe(true);
  expect(p.mediaPlaybackRequiresUserAction).toBe(true);
  expect(p.injectedJavaScriptBeforeContentLoaded).toContain('"toArcticle"');
  expect(p.injectedJavaScript).toBe(p.injectedJavaScriptBeforeContentLoaded);
});

it('hands a message from the service to its channel and ignores other origins', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { toArcticle, post } = mount();
  const evil = 'https://service.example.evil/page?token=secret';
  post(evil, 'toArcticle', '1');
  post('about:blank', 'toArcticle', '2');
  post(service + 'api/v1/article', 'toArcticle', '42');
  expect(toArcticle.mock.calls).toEqual([['42']]);
  expect(debug).toHaveBeenCalledTimes(2);
  expect(debug.mock.calls.flat().join(' ')).not.toContain('secret');
  debug.mockRestore();
});

it('runs scripts only in a loaded page and skips those asked for before the load', () => {
  const { controller } = mount();
  controller.runJavaScript('reloadPage()');
  act(() => mockWebView.props.onLoad({ nativeEvent: { url: service } }));
  // The page has just loaded: the early reload is not run now, which would load it twice.
  expect(mockWebView.injected).toEqual([]);
  controller.runJavaScript('getNewMessage()');
  expect(mockWebView.injected).toHaveLength(1);
  expect(mockWebView.injected[0]).toContain('getNewMessage()');
  act(() => mockWebView.props.onLoadStart({ nativeEvent: { url: service } }));
  controller.runJavaScript('reloadPage()');
  act(() => mockWebView.props.onLoad({ nativeEvent: { url: service } }));
  expect(mockWebView.injected).toHaveLength(1);
});

it.each([
  [service + 'api/v1/article?article_id=1', true, true, false],
  ['https://service.example.evil/x', true, false, true],
  ['https://elsewhere.example/', true, false, true],
  ['https://elsewhere.example/frame', false, false, false],
  ['javascript:alert(1)', true, false, false],
])('navigation to %p (top frame %p): loads %p, opens outside %p', (url, isTopFrame, loads, outside) => {
  mount();
  expect(mockWebView.props.onShouldStartLoadWithRequest({ url, isTopFrame })).toBe(loads);
  expect(mockOpenExternally).toHaveBeenCalledTimes(outside ? 1 : 0);
});
