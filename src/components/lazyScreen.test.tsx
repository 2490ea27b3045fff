/*
 * Checks a lazily loaded screen through its whole life: blank while its code is on the way, drawn
 * once it comes, and a failed page with retries when it does not. Each test passes its own `load`
 * to `lazyScreen`, so it decides when the code arrives and can count the requests. Loaded code is
 * remembered per `lazyScreen` call, which is why every test makes a fresh `Lazy`.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';
import { RETRY_EVERY_MS } from './PageLoadError';

/**
 * Draws nothing but its prop, so finding the word proves both that the code came and that the
 * props were passed through.
 */
function Page({ word }: { word: string }) {
  return <Text>{word}</Text>;
}

describe('lazyScreen', () => {
  it('shows a white page until the code arrives, then the screen with its props', async () => {
    // Set only when `load` runs, which happens in the screen's effect during `render`; calling it
    // earlier would fail.
    let arrive!: (page: typeof Page) => void;
    const Lazy = lazyScreen(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    render(<Lazy word="春天" />);
    expect(screen.queryByText('春天')).toBeNull();
    await act(async () => arrive(Page));
    expect(screen.getByText('春天')).toBeTruthy();
  });

  it('after preload draws the screen in its first render, loading the code once', async () => {
    const load = jest.fn(async () => Page);
    const Lazy = lazyScreen(load);
    await Lazy.preload();
    // `preload` has already stored the component, so the screen's state starts with it and its
    // effect returns before asking. That is why the word is found at once and the count stays at
    // 1.
    render(<Lazy word="夏天" />);
    expect(screen.getByText('夏天')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for code that failed to arrive', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const load = jest.fn<Promise<typeof Page>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const Lazy = lazyScreen(load);
    // The rejection also clears the remembered promise. Were it kept, the render below would await
    // the same failure, and `load` would not run a second time.
    await expect(Lazy.preload()).rejects.toThrow('offline');
    render(<Lazy word="秋天" />);
    // An empty async `act` lets the promises started by the effect settle and the resulting state
    // update be drawn.
    await act(async () => undefined);
    expect(screen.getByText('秋天')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  describe('code that does not arrive', () => {
    beforeEach(() => {
      jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    });
    afterEach(() => {
      jest.restoreAllMocks();
    });

    // A function, so each attempt gets a new rejected promise.
    const offline = () => Promise.reject(new Error('Loading module failed'));
    type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];

    it('shows the failed page with a way back, stays while still offline, and draws the screen once the code comes', async () => {
      const load = jest.fn<Promise<typeof Page>, []>(offline);
      const Lazy = lazyScreen(load);
      render(<Lazy word="冬天" />);
      expect(await screen.findByText('页面加载失败')).toBeTruthy();
      expect(screen.getByText('点击重试')).toBeTruthy();

      // A tap while the network is still gone asks once more, and the view stays.
      await act(async () => fireEvent.press(screen.getByTestId('pageError.retry')));
      // One request came from the screen's effect and one from the tap. The screen's failed flag
      // is not cleared by a retry, so the page does not flicker back to blank in between.
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText('页面加载失败')).toBeTruthy();

      // Back without a tap: the next attempt on its own finds the code.
      load.mockResolvedValue(Page);
      // Moving the clock by one interval fires the automatic attempt, and the async `act` lets its
      // promise settle before the query.
      await act(async () => jest.advanceTimersByTime(RETRY_EVERY_MS));
      expect(screen.getByText('冬天')).toBeTruthy();
      expect(screen.queryByTestId('pageError')).toBeNull();
    });

    // Each row gives the name, what `canGoBack` answers and how many `goBack` calls must follow.
    it.each([
      ['one under it on the stack', true, 1],
      ['none under it', false, 0],
    ])('with %s, the failed view has a way back that goes there only then', async (_case, canGoBack, backs) => {
      const goBack = jest.fn();
      const navigation = { canGoBack: () => canGoBack, goBack } as unknown as Navigation;
      const Lazy = lazyScreen(jest.fn<Promise<typeof Page>, []>(offline));
      render(
        <NavigationContext.Provider value={navigation}>
          <Lazy word="冬天" />
        </NavigationContext.Provider>,
      );
      await screen.findByText('页面加载失败');
      const back = screen.queryByTestId('pageError.header.back');
      // Without a screen underneath, `onBack` is undefined and the header has no back control to
      // press.
      expect(back !== null).toBe(canGoBack);
      if (back) fireEvent.press(back);
      expect(goBack).toHaveBeenCalledTimes(backs);
    });
  });
});
