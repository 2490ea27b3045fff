import type { StyleProp, ViewStyle } from 'react-native';

/** Every service page defines this function; it redraws the page from the service. */
export const RELOAD_PAGE_SCRIPT = 'reloadPage()';

/** Runs scripts in the page a ServiceWebView shows. */
export interface WebViewController {
  /**
   * Runs the script in the loaded page; a script asked for before the page has loaded is skipped. The
   * script is a call of one of the page's functions with at most one whole number (`clearCmmt(12)`):
   * in a browser nothing else runs, since the pages' policy forbids evaluating text.
   */
  runJavaScript(script: string): void;
}

/** A page's named channels: each receives the text the page posted. */
export type ChannelHandlers = Record<string, (message: string) => void>;

export interface ServiceWebViewProps {
  /** The page to show; loaded once when the view is created. */
  url: string;
  channels: ChannelHandlers;
  /** Called once with the view's script handle. */
  onCreated?: (controller: WebViewController) => void;
  /**
   * The back action of a screen without a header of its own, whose page draws the way back: while
   * that page has failed to load, the view shows a header with the back arrow in its place.
   */
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    // Addresses without a real origin (about:blank, data:, file:) report the text "null".
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether an address belongs to the service. Origins are compared whole: a prefix test would let
 * "https://service.example.evil" pass for "https://service.example".
 */
export function isServiceOrigin(address: string, serviceBaseUrl: string): boolean {
  const sender = originOf(address);
  return sender !== null && sender === originOf(serviceBaseUrl);
}

/** The origin to name in a debug line: never the whole address, which may carry a token. */
export function describeOrigin(address: string): string {
  return originOf(address) ?? 'an address without origin';
}

/** The channel and text of a message a page handed to the native bridge, or null. */
export function decodeBridgeMessage(
  data: string,
  channels: ChannelHandlers,
): { handler: (message: string) => void; message: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { channel, message } = parsed as { channel?: unknown; message?: unknown };
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  // Own names only: "constructor" or "__proto__" from a page must not reach an inherited member.
  if (!Object.prototype.hasOwnProperty.call(channels, channel)) return null;
  const handler = channels[channel];
  return typeof handler === 'function' ? { handler, message } : null;
}

/**
 * Wraps a script so that a page lacking the function it calls, or throwing, does not surface an
 * error in the app. The trailing `true` is what the phone web views want as the script's value.
 */
export function guardedScript(script: string): string {
  return 'try {\n' + script + '\n} catch (e) {}\ntrue;';
}

/**
 * The phone page script that defines one global object per channel. It runs both before the page's
 * content and after it (Android may run the first too late), so a second run keeps what is there.
 */
export function bridgeChannelScript(channelNames: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(channelNames)};
  names.forEach(function (name) {
    if (window[name] && window[name].__serviceChannel === true) return;
    window[name] = {
      __serviceChannel: true,
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(message) }));
      }
    };
  });
})();
true;`;
}
