// The frames that show the service's pages in a browser. A page can start loading before the screen
// that shows it is drawn, and a closed screen's page is let go of once the browser is idle: both the
// start of a page load and the end of a page's life cost the browser's main thread several
// milliseconds that the reader would otherwise wait for. Both need a frame that moves in the
// document without reloading, which only `moveBefore` gives; without it frames live and die with
// their screens.

import { whenIdle } from '../utils/whenIdle';
import type { PageAhead } from './pageFrames.types';

export type { PageAhead } from './pageFrames.types';

type MovableParent = HTMLElement & { moveBefore(node: Node, child: Node | null): void };

/** How long a page loaded ahead waits for its screen before it goes. */
const UNCLAIMED_MS = 5_000;

const canMove = typeof Element !== 'undefined' && typeof (Element.prototype as Partial<MovableParent>).moveBefore === 'function';

const nothingAhead: PageAhead = { drop: () => undefined };

const loadedFrames = new WeakSet<HTMLIFrameElement>();
const ahead = new Map<string, HTMLIFrameElement>();
let holder: MovableParent | null = null;

type Size = { width: number; height: number };
/**
 * The laid-out size of each place a page is shown in, told by the browser after each layout (never
 * asked for, which would force one). A page out of sight keeps the size it had, so it is not laid out
 * again; one loaded ahead gets the size of the last place.
 */
const placeSizes = new WeakMap<Element, Size>();
let lastSize: Size | null = null;
const sizeWatch =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        for (const entry of entries) {
          lastSize = { width: entry.contentRect.width, height: entry.contentRect.height };
          placeSizes.set(entry.target, lastSize);
        }
      });

function keepSize(frame: HTMLIFrameElement, size: Size | null | undefined): void {
  if (!size) return;
  frame.style.width = size.width + 'px';
  frame.style.height = size.height + 'px';
}

const frameStyle = 'border:0;width:100%;height:100%;display:block';

function createFrame(url: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('allow', "autoplay 'none'");
  frame.style.cssText = frameStyle;
  frame.src = url;
  return frame;
}

/** Out of sight, out of the tab order and away from screen readers, but laid out and loading. */
function holderElement(): MovableParent {
  if (holder?.isConnected) return holder;
  holder = document.createElement('div') as unknown as MovableParent;
  holder.setAttribute('aria-hidden', 'true');
  holder.inert = true;
  holder.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;overflow:hidden;z-index:-1';
  document.body.appendChild(holder);
  return holder;
}

/** Starts loading the page of a screen about to open. */
export function loadPageAhead(url: string): PageAhead {
  if (!canMove || ahead.has(url)) return nothingAhead;
  const frame = createFrame(url);
  // The screen may be drawn after the page has loaded: it asks whether it has.
  frame.addEventListener('load', () => loadedFrames.add(frame), { once: true });
  keepSize(frame, lastSize);
  holderElement().appendChild(frame);
  ahead.set(url, frame);
  const drop = () => {
    if (ahead.get(url) !== frame) return;
    ahead.delete(url);
    frame.remove();
  };
  setTimeout(drop, UNCLAIMED_MS);
  return { drop };
}

/** Shows the page in the element: the frame loaded ahead for it, or a new one. */
export function showPage(url: string, place: HTMLElement): { frame: HTMLIFrameElement; loaded: boolean } {
  sizeWatch?.observe(place);
  const early = ahead.get(url);
  if (early) {
    ahead.delete(url);
    early.style.cssText = frameStyle;
    (place as MovableParent).moveBefore(early, null);
    return { frame: early, loaded: loadedFrames.has(early) };
  }
  const frame = createFrame(url);
  place.appendChild(frame);
  return { frame, loaded: false };
}

/** The page's screen has closed: the page leaves sight now and the document when the browser is idle. */
export function letGoOfPage(frame: HTMLIFrameElement): void {
  const place = frame.parentElement;
  if (place) sizeWatch?.unobserve(place);
  if (!canMove || !frame.isConnected) {
    frame.remove();
    return;
  }
  keepSize(frame, place && placeSizes.get(place));
  holderElement().moveBefore(frame, null);
  whenIdle(() => frame.remove());
}
