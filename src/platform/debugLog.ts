// The app's debug lines. They go to the console in development builds only: a production build
// prints nothing on a normal run.

export const debugLog = {
  debug(line: string): void {
    if (__DEV__) console.debug(line);
  },
  log(line: string): void {
    if (__DEV__) console.log(line);
  },
  error(line: string): void {
    if (__DEV__) console.error(line);
  },
};
