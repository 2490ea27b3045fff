import { PixelRatio } from 'react-native';
import { DEFAULT_READING, isTextSize, isTheme, textSizeForFontScale, type ReadingChoices, type TextSize } from '../res/readingChoices';
import { tellPages } from '../platform/readingPages';
import { Store } from './Store';
import { StoreKeys } from './StoreKeys';

let current: ReadingChoices | null = null;
const listeners = new Set<() => void>();

function systemTextSize(): TextSize {
  // Phones report the reader's system font scale; a browser reports 1.
  return textSizeForFontScale(PixelRatio.getFontScale());
}

function fromStore(): ReadingChoices {
  const size = Store.getString(StoreKeys.text_size);
  const theme = Store.getString(StoreKeys.theme);
  return {
    size: isTextSize(size) ? size : systemTextSize(),
    theme: isTheme(theme) ? theme : DEFAULT_READING.theme,
  };
}

/**
 * The reader's text size and theme, kept in the store. Every change reaches the native screens (their
 * subscription) and the service's pages (the cookie they are rendered by, and the pages open now).
 */
export const ReadingSettings = {
  /**
   * Reads the store once it is open and tells the pages, before the first page loads; whatever was
   * drawn before (the start-up view) draws again in the stored choice.
   */
  init(): void {
    current = fromStore();
    tellPages(current);
    listeners.forEach((listener) => listener());
  },

  get(): ReadingChoices {
    if (current === null) current = fromStore();
    return current;
  },

  set(change: Partial<ReadingChoices>): void {
    const next = { ...ReadingSettings.get(), ...change };
    if (next.size === current?.size && next.theme === current?.theme) return;
    current = next;
    if (change.size) Store.setString(StoreKeys.text_size, change.size);
    if (change.theme) Store.setString(StoreKeys.theme, change.theme);
    tellPages(next);
    listeners.forEach((listener) => listener());
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Forgets what was read, so a test starts from its own store. */
  resetForTests(): void {
    current = null;
  },
};
