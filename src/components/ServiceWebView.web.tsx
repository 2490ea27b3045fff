import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Config } from '../config';
import { letGoOfPage, showPage } from '../platform/pageFrames.web';
import { openExternally } from '../platform/urlLauncher';
import {
  describeOrigin,
  isServiceOrigin,
  type ServiceWebViewProps,
  type WebViewController,
} from './ServiceWebView.types';
import { debugLog } from '../platform/debugLog';
import { PageLoadError, useRetryWhileFailed } from './PageLoadError';
import { useReading } from '../res/useReading';

export type { ServiceWebViewProps, WebViewController } from './ServiceWebView.types';

/** What a screen reader names the frame until a page of the service gives its own title. */
const UNTITLED_FRAME = '网页内容';

type PageWindow = Window & Record<string, unknown>;

/** The frame's window while it shows a page of the service, else null. */
function serviceWindow(frame: HTMLIFrameElement | null): PageWindow | null {
  const win = frame?.contentWindow;
  if (!win) return null;
  let address = '';
  try {
    address = win.location.href;
  } catch {
    // A page of another origin: its address cannot even be read.
  }
  return isServiceOrigin(address, Config.serviceBaseUrl) ? (win as unknown as PageWindow) : null;
}

function frameOrigin(frame: HTMLIFrameElement | null): string {
  try {
    return describeOrigin(frame?.contentWindow?.location.href ?? '');
  } catch {
    return 'another origin';
  }
}

/** Links to other sites open in a new browser tab; the frame itself stays on the service. */
function sendForeignLinksOutside(win: PageWindow): void {
  win.document.addEventListener('click', (event) => {
    const target = event.target as { closest?: (selector: string) => Element | null } | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!link || isServiceOrigin(link.href, Config.serviceBaseUrl)) return;
    if (!/^(https?|mailto|tel):/i.test(link.href)) return;
    event.preventDefault();
    openExternally(link.href).catch(() => {
      // The page stays as it was.
    });
  });
}

/**
 * A page of the service in an iframe of the same origin. After each load the page gets one global
 * object per channel, so it posts exactly as it does on a phone (`toArcticle.postMessage("42")`).
 * The frame is the page's own (it may have started loading before this view was drawn, and it
 * outlives the view for a moment): the view holds it rather than drawing it.
 */
export function ServiceWebView({ url, channels, onCreated, onBack, style, testID }: ServiceWebViewProps) {
  const { colors } = useReading();
  const place = useRef<View>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loaded = useRef(false);
  const channelsRef = useRef(channels);
  channelsRef.current = channels;
  // The address is loaded once, when the view is created.
  const src = useRef(url).current;
  // The frame shows no page of the service: its load failed (the browser's own error page, which
  // this document cannot even read).
  const [failed, setFailed] = useState(false);

  function retry(): void {
    const win = frame.current?.contentWindow;
    if (!win) return;
    // In place of the failed entry: a retry adds no step to the browser's back.
    win.location.replace(src);
  }

  useRetryWhileFailed(src, failed, retry);

  const controller = useMemo<WebViewController>(
    () => ({
      runJavaScript(code: string) {
        // Before the page has loaded there is nothing to run in: the script is skipped, since the
        // page about to appear already shows the latest state.
        const win = loaded.current ? serviceWindow(frame.current) : null;
        if (win) run(win, code);
      },
    }),
    [],
  );

  useEffect(() => {
    onCreated?.(controller);
    // Once per view: the controller never changes, and a new onCreated each render must not re-run it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  function deliver(channel: string, text: unknown): void {
    // The frame's current page decides, not the page that was there when the channel was defined;
    // a page whose view has closed reaches nothing.
    if (!serviceWindow(frame.current)) {
      debugLog.debug('ServiceWebView: ignored a message from ' + frameOrigin(frame.current));
      return;
    }
    const handler = channelsRef.current[channel];
    if (Object.prototype.hasOwnProperty.call(channelsRef.current, channel) && handler) handler(String(text));
  }

  function onLoad(shown: HTMLIFrameElement): void {
    const win = serviceWindow(shown);
    if (!win) {
      loaded.current = false;
      shown.title = UNTITLED_FRAME;
      debugLog.debug('ServiceWebView: the frame shows ' + frameOrigin(shown) + '; no channels');
      setFailed(true);
      return;
    }
    setFailed(false);
    for (const name of Object.keys(channelsRef.current)) {
      win[name] = { postMessage: (text: unknown) => deliver(name, text) };
    }
    sendForeignLinksOutside(win);
    // The frame is named after the page it shows, as the page names itself.
    shown.title = win.document.title.trim() || UNTITLED_FRAME;
    win.addEventListener('pagehide', () => {
      loaded.current = false;
    });
    loaded.current = true;
  }

  useLayoutEffect(() => {
    const shown = showPage(src, place.current as unknown as HTMLElement);
    const element = shown.frame;
    if (!shown.loaded) element.title = UNTITLED_FRAME;
    const onFrameLoad = () => onLoad(element);
    element.addEventListener('load', onFrameLoad);
    frame.current = element;
    if (shown.loaded) onLoad(element);
    return () => {
      element.removeEventListener('load', onFrameLoad);
      frame.current = null;
      loaded.current = false;
      letGoOfPage(element);
    };
    // Once per view, like the native view: the address is the first one, and onLoad works through
    // refs and a state setter only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: colors.page }, style]} testID={testID}>
      <View ref={place} style={styles.place} />
      {failed ? <PageLoadError onRetry={retry} onBack={onBack} /> : null}
    </View>
  );
}

/** The scripts the app runs in its pages: a call of one of the page's functions, `reloadPage()`, `clearCmmt(12)`. */
const PAGE_CALL = /^\s*([A-Za-z_$][\w$]*)\(\s*(-?\d+)?\s*\)\s*;?\s*$/;

function run(win: PageWindow, code: string): void {
  // The pages' policy refuses to evaluate text as script, so the call is made as a call; a page that
  // lacks the function, and any other script, changes nothing.
  const call = PAGE_CALL.exec(code);
  if (!call || !Object.prototype.hasOwnProperty.call(win, call[1])) return;
  const fn = win[call[1]];
  if (typeof fn !== 'function') return;
  try {
    fn.apply(win, call[2] === undefined ? [] : [Number(call[2])]);
  } catch {
    // A page function that throws leaves the page as it was, as on a phone.
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  place: { flex: 1 },
});
