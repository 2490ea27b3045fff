/*
 * Checks that reading choices survive a restart, reach listeners and pages, and fall back when
 * nothing usable is stored. Each test simulates an app start through restartOn over an in-memory
 * backend, with the font scale pinned by a spy. Reusing one backend for two starts is what proves
 * persistence.
 */
import { PixelRatio } from 'react-native';
import { ReadingSettings } from './ReadingSettings';
import { MemoryStoreBackend, Store } from './Store';

// The pages are told by the platform's own means (a cookie in a browser, a script in a phone's web view).
const mockTellPages = jest.fn();
// Jest hoists this above the imports, so the arrow defers reading mockTellPages until a call, when
// the constant is initialised.
jest.mock('../platform/readingPages', () => ({ tellPages: (choices: unknown) => mockTellPages(choices) }));

/** The app started again on the same store: a fresh memory of what it read. */
async function restartOn(backend: MemoryStoreBackend): Promise<void> {
  Store.resetForTests();
  ReadingSettings.resetForTests();
  await Store.open(backend);
  // Must follow the open, because init reads the stored choices.
  ReadingSettings.init();
}

afterEach(() => {
  jest.restoreAllMocks();
  mockTellPages.mockClear();
});

it('keeps the chosen size and theme across a restart, and tells the listeners of a change only', async () => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
  const backend = new MemoryStoreBackend();
  await restartOn(backend);
  const listener = jest.fn();
  const stop = ReadingSettings.subscribe(listener);
  ReadingSettings.set({ size: 'xlarge' });
  ReadingSettings.set({ size: 'xlarge' });
  ReadingSettings.set({ theme: 'dark' });
  stop();
  ReadingSettings.set({ theme: 'light' });
  // Two calls: xlarge and dark. The repeated xlarge returns early, and light comes after stop.
  expect(listener).toHaveBeenCalledTimes(2);
  // The first entry comes from init; pages are told directly, so stop does not silence them.
  expect(mockTellPages.mock.calls.map(([choices]) => choices)).toEqual([
    { size: 'standard', theme: 'system' },
    { size: 'xlarge', theme: 'system' },
    { size: 'xlarge', theme: 'dark' },
    { size: 'xlarge', theme: 'light' },
  ]);
  await Store.flushForTests();

  await restartOn(backend);
  expect(ReadingSettings.get()).toEqual({ size: 'xlarge', theme: 'light' });
});

it.each([
  [1, 'standard'],
  [1.3, 'xlarge'],
  [0.85, 'small'],
])('with nothing chosen, a system font scale of %p starts at %p; the system theme is followed', async (scale, size) => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
  await restartOn(new MemoryStoreBackend());
  expect(ReadingSettings.get()).toEqual({ size, theme: 'system' });
});

it('a stored value it does not know reads as not chosen', async () => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
  const backend = new MemoryStoreBackend();
  backend.values.set('text_size', 'enormous');
  backend.values.set('theme', 7);
  await restartOn(backend);
  expect(ReadingSettings.get()).toEqual({ size: 'standard', theme: 'system' });
});
