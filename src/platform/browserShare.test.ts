/*
 * Checks which outcome shareInBrowser reports for each answer a navigator's share function can
 * give, and whether the page address reaches the clipboard. The clipboard module is mocked, so its
 * calls show whether copying took place.
 */
import { shareInBrowser } from './browserShare';

jest.mock('./clipboard', () => ({ setClipboardText: jest.fn(() => Promise.resolve()) }));
const { setClipboardText } = jest.requireMock('./clipboard') as { setClipboardText: jest.Mock };

const page = { title: '晒被子的午后', description: '擂读APP', url: 'https://service.example/api/v1/share_article?article_id=7' };

/**
 * shareInBrowser tells a cancel from other refusals by the error's name, so a plain Error with its
 * name overwritten is enough to stand for the browser's own rejection.
 */
function failing(name: string) {
  return jest.fn(() => Promise.reject(Object.assign(new Error(name), { name })));
}

// One mock serves all cases; without clearing, a copy from an earlier case would fail the later
// checks that nothing was copied.
beforeEach(() => setClipboardText.mockClear());

describe('shareInBrowser', () => {
  it('hands title, description and address to the Web Share API and copies nothing', async () => {
    const share = jest.fn(() => Promise.resolve());
    expect(await shareInBrowser(page, { share })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: page.title, text: '擂读APP', url: page.url });
    expect(setClipboardText).not.toHaveBeenCalled();
  });

  it.each([
    ['a browser without the Web Share API', {}, 'copied', true],
    ['no navigator at all', undefined, 'copied', true],
    ['a share the browser refuses', { share: failing('NotAllowedError') }, 'copied', true],
    ['a share the reader cancels', { share: failing('AbortError') }, 'cancelled', false],
  ])('%s: %s', async (_name, navigator, outcome, copies) => {
    expect(await shareInBrowser(page, navigator)).toBe(outcome);
    if (copies) expect(setClipboardText).toHaveBeenCalledWith(page.url);
    else expect(setClipboardText).not.toHaveBeenCalled();
  });
});
