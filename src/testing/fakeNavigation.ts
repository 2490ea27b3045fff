import type { AppNavigation } from '../navigation';

/** A stand-in for a screen's navigation prop that records calls and lets a test fire its events. */
export function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    push: jest.fn(),
    goBack: jest.fn(),
    reset: jest.fn(),
    replace: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    }),
  };
  return {
    navigation: navigation as unknown as AppNavigation,
    mocks: navigation,
    emit(event: string) {
      listeners.get(event)?.forEach((listener) => listener());
    },
  };
}
