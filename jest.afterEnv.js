// A screen test waits for what it needs (a text that appears once its module has loaded), not
// against the clock: on a machine busy with other suites and browsers, that can take seconds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });
