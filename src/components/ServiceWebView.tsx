import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { Config } from '../config';
import { openExternally } from '../platform/urlLauncher';
import {
  bridgeChannelScript,
  decodeBridgeMessage,
  describeOrigin,
  guardedScript,
  isServiceOrigin,
  type ServiceWebViewProps,
  type WebViewController,
} from './ServiceWebView.types';
import { debugLog } from '../platform/debugLog';
import { PageLoadError, useRetryWhileFailed } from './PageLoadError';
import { hasKeptCopy, keptCopyOf, rememberShownPage } from '../platform/offlineCopies';
import { ReadingSettings } from '../common/ReadingSettings';
import { READING_COOKIE, readingCookieValue, readingPageScript } from '../res/readingChoices';
import { useReading } from '../res/useReading';

export type { ServiceWebViewProps, WebViewController } from './ServiceWebView.types';

/** The web view's own first filter; the exact check in onShouldStartLoadWithRequest decides. */
function originWhitelist(): string[] {
  try {
    return [new URL(Config.serviceBaseUrl).origin];
  } catch {
    return [];
  }
}

/** Addresses that leave the service go to the system browser; other schemes are simply refused. */
function openOutside(address: string): void {
  if (!/^(https?|mailto|tel):/i.test(address)) return;
  openExternally(address).catch(() => {
    // Nothing to tell the reader: the page stays as it was.
  });
}

/** A page of the service in react-native-webview, with the page's channels bridged to the app. */
export function ServiceWebView({ url, channels, onCreated, onBack, style, testID }: ServiceWebViewProps) {
  const webView = useRef<WebView>(null);
  const loaded = useRef(false);
  const channelsRef = useRef(channels);
  channelsRef.current = channels;

  // The channel names are fixed for the screen's lifetime; the handlers may change between renders.
  const channelNames = JSON.stringify(Object.keys(channels));
  const reading = useReading();
  const script = useMemo(
    () => readingPageScript(reading.choices) + bridgeChannelScript(JSON.parse(channelNames) as string[]),
    [channelNames, reading.choices],
  );
  // The address is loaded once, when the view is created. The web view keeps cookies of its own: the
  // first page gets the reader's size and theme by the request's header, the pages after it by the
  // cookie the reading script keeps in the page.
  const source = useRef({
    uri: url,
    headers: { Cookie: `${READING_COOKIE}=${readingCookieValue(ReadingSettings.get())}` },
  }).current;
  const whitelist = useMemo(() => originWhitelist(), []);
  // The page failed to load: the web view shows its kept copy (a collected article, a page kept as
  // last seen), else our error view in its place until a reload succeeds.
  const [failed, setFailed] = useState(false);
  const [keptCopy, setKeptCopy] = useState<string | null>(null);
  const retry = useCallback(() => webView.current?.reload(), []);
  useRetryWhileFailed(url, failed, retry);

  const controller = useMemo<WebViewController>(
    () => ({
      runJavaScript(code: string) {
        // Before the page has loaded the script is skipped: the page about to appear is already current.
        if (loaded.current && webView.current) webView.current.injectJavaScript(guardedScript(code));
      },
    }),
    [],
  );

  // A change while the page is open reaches it at once, as its service would have rendered it.
  const shownChoices = useRef(reading.choices);
  useEffect(() => {
    if (shownChoices.current === reading.choices) return;
    shownChoices.current = reading.choices;
    controller.runJavaScript(readingPageScript(reading.choices));
  }, [reading.choices, controller]);

  useEffect(() => {
    onCreated?.(controller);
    // Once per view: the controller never changes, and a new onCreated each render must not re-run it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const onLoadStart = useCallback(() => {
    loaded.current = false;
  }, []);

  // Called for a page that has loaded, not for a failed load (which calls onError).
  const onLoad = useCallback(() => {
    loaded.current = true;
    setFailed(false);
    rememberShownPage(url);
  }, [url]);

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      loaded.current = false;
      if (!hasKeptCopy(url)) {
        setFailed(true);
        return;
      }
      // The kept copy takes the failed page's place, not the error view.
      event.preventDefault();
      keptCopyOf(url).then(
        (copy) => (copy === null ? setFailed(true) : setKeptCopy(copy)),
        () => setFailed(true),
      );
    },
    [url],
  );

  const renderError = useCallback(() => <PageLoadError onRetry={retry} onBack={onBack} />, [retry, onBack]);

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    const { url: sender, data } = event.nativeEvent;
    if (!isServiceOrigin(sender, Config.serviceBaseUrl)) {
      debugLog.debug('ServiceWebView: ignored a message from ' + describeOrigin(sender));
      return;
    }
    const decoded = decodeBridgeMessage(data, channelsRef.current);
    if (decoded) decoded.handler(decoded.message);
  }, []);

  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
    if (isServiceOrigin(request.url, Config.serviceBaseUrl)) return true;
    // Only a navigation of the page itself goes to the browser; a foreign frame inside it is refused.
    if (request.isTopFrame !== false) openOutside(request.url);
    return false;
  }, []);

  const onOpenWindow = useCallback((event: WebViewOpenWindowEvent) => {
    const target = event.nativeEvent.targetUrl;
    if (!isServiceOrigin(target, Config.serviceBaseUrl)) openOutside(target);
  }, []);

  return (
    <WebView
      ref={webView}
      testID={testID}
      style={[styles.page, { backgroundColor: reading.colors.page }, style]}
      source={keptCopy === null ? source : { html: keptCopy, baseUrl: url }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      originWhitelist={whitelist}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScript={script}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      renderError={renderError}
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
