import { useSyncExternalStore } from 'react';

/**
 * A text that outlives the screens showing it: every instance of a screen reads and writes the
 * same holder, so what the reader typed is still there when the screen opens again.
 */
export class TextHolder {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The holder's text, kept current in the component, and the setter that writes to the holder. */
export function useHeldText(holder: TextHolder): [string, (text: string) => void] {
  const text = useSyncExternalStore(holder.subscribe, () => holder.text);
  return [text, (next: string) => (holder.text = next)];
}
