/*
 * Swaps Platform.OS to check how exitApp and isIOS branch, with BackHandler.exitApp stubbed so
 * that a call is counted and nothing closes.
 */
import { BackHandler, Platform } from 'react-native';
import { exitApp, isIOS } from './system';

it.each([
  ['android', 1, false],
  ['ios', 0, true],
  ['web', 0, false],
] as const)('on %s: exitApp closes the app %p times, isIOS is %p', (os, exits, ios) => {
  jest.replaceProperty(Platform, 'OS', os);
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  exitApp();
  expect(exit).toHaveBeenCalledTimes(exits);
  expect(isIOS()).toBe(ios);
  exit.mockRestore();
});
