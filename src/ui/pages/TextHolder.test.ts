/*
 * Checks that a TextHolder notifies listeners when its text differs from the one held, so setting
 * 138 twice makes one call, and that unsubscribing ends the calls, not the updates.
 */
import { TextHolder } from './TextHolder';

describe('TextHolder', () => {
  it('keeps its text and tells subscribers of real changes only', () => {
    const holder = new TextHolder();
    const listener = jest.fn();
    const unsubscribe = holder.subscribe(listener);
    expect(holder.text).toBe('');
    holder.text = '138';
    holder.text = '138';
    expect(holder.text).toBe('138');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    holder.text = '1380';
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holder.text).toBe('1380');
  });
});
