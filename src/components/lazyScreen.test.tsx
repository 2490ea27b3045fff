/*
 * Checks a lazily loaded screen in its three cases: opened before its code is there, opened after
 * `preload`, and opened after a failed load. Each test passes its own `load`, so it decides when
 * the code arrives and can count the requests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

function Page({ word }: { word: string }) {
  return <Text>{word}</Text>;
}

describe('lazyScreen', () => {
  it('shows a white page until the code arrives, then the screen with its props', async () => {
    // Assigned only once `load` runs, which the screen's effect causes on render.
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
    // No wait follows: the first render must already find the component that `preload` stored.
    render(<Lazy word="夏天" />);
    expect(screen.getByText('夏天')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for code that failed to arrive', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const load = jest.fn<Promise<typeof Page>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const Lazy = lazyScreen(load);
    await expect(Lazy.preload()).rejects.toThrow('offline');
    render(<Lazy word="秋天" />);
    // Lets the load started by the screen's effect settle and the screen redraw.
    await act(async () => undefined);
    expect(screen.getByText('秋天')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });
});
