// A screen test waits for what it needs (a text that appears once its module has loaded), not
// against the clock: on a machine busy with other suites and browsers, that can take seconds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });

// The dialog host's guards against stray touches: screen tests make no touches, and the guards'
// timers would fire between their steps. The host's own test switches them on.
beforeEach(() => {
  require('./src/components/DialogHost').tapGuards.on = false;
});
