import { Store } from './Store';
import { StoreKeys } from './StoreKeys';

/** Where a text is being written: the comments of one article, or a letter to one reader. */
export type DraftPlace = `article:${number}` | `letter:${number}`;

/**
 * The most places kept: typing in a new one beyond this forgets the one written in longest ago,
 * so the store stays small however many articles a reader comments on without sending.
 */
export const MAX_DRAFTS = 50;

type DraftMap = Record<string, string>;

function readAll(): DraftMap {
  const raw = Store.getString(StoreKeys.drafts);
  if (raw === '') return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const drafts: DraftMap = {};
    for (const [place, text] of Object.entries(value)) if (typeof text === 'string') drafts[place] = text;
    return drafts;
  } catch {
    // Written by something else: start afresh rather than fail the screen.
    return {};
  }
}

function writeAll(drafts: DraftMap): void {
  if (Object.keys(drafts).length === 0) Store.remove(StoreKeys.drafts);
  else Store.setString(StoreKeys.drafts, JSON.stringify(drafts));
}

/**
 * Texts typed and not yet sent, kept in the store so that leaving a screen, a failed send or a
 * restart loses nothing. The entries keep the order they were last written in, oldest first.
 */
export const Drafts = {
  read(place: DraftPlace): string {
    return readAll()[place] ?? '';
  },

  /** Keeps the text for the place; an empty text forgets the place. */
  keep(place: DraftPlace, text: string): void {
    const drafts = readAll();
    delete drafts[place];
    if (text !== '') {
      drafts[place] = text;
      const places = Object.keys(drafts);
      for (const old of places.slice(0, Math.max(0, places.length - MAX_DRAFTS))) delete drafts[old];
    }
    writeAll(drafts);
  },

  forget(place: DraftPlace): void {
    Drafts.keep(place, '');
  },
};
