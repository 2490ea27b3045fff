/**
 * Runs installDifference on one fixed lock and a table of install records, comparing each answer
 * with the expected package path or null. The records that hold packages derive from one matching
 * install, changed in at most one package, so a failing row points to one rule.
 */
const { installDifference } = require('./installState');

/**
 * The version also feeds resolved and integrity, so entry('1.1.0') against entry('1.0.0') differs
 * in three compared fields; extra is spread last and could override any of them.
 */
const entry = (version, extra = {}) => ({
  version,
  resolved: `https://registry.npmjs.org/pkg/-/pkg-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});

// The lock names the project itself under the empty path; npm's record of the install never does.
const lock = {
  packages: {
    '': { name: 'app', version: '1.0.0' },
    'node_modules/a': entry('1.0.0'),
    'node_modules/a/node_modules/b': entry('2.0.0'),
    'node_modules/esbuild-other-os': entry('0.1.0', { optional: true, os: ['aix'] }),
  },
};
/**
 * The dev flag is absent from the lock's entry and must not count as a difference, since only the
 * IDENTITY fields are compared.
 */
const installedAsLocked = {
  packages: {
    'node_modules/a': entry('1.0.0', { dev: true }),
    'node_modules/a/node_modules/b': entry('2.0.0'),
  },
};
/**
 * Hands change a shallow copy, so adding or dropping a package leaves the shared record intact for
 * other rows.
 */
const withPackages = (change) => ({ packages: change({ ...installedAsLocked.packages }) });

describe('installDifference', () => {
  it.each([
    ['agrees with what the lock names, an optional package of another system left out', installedAsLocked, null],
    ['finds no record of an install', null, 'node_modules'],
    ['finds a record without packages', {}, 'node_modules'],
    ['names a package installed at another version', withPackages((p) => ({ ...p, 'node_modules/a': entry('1.1.0') })), 'node_modules/a'],
    [
      'names a nested package whose tarball differs at the same version',
      withPackages((p) => ({ ...p, 'node_modules/a/node_modules/b': { ...entry('2.0.0'), integrity: 'sha512-other' } })),
      'node_modules/a/node_modules/b',
    ],
    ['names a required package missing from the install', withPackages(({ 'node_modules/a': a }) => ({ 'node_modules/a': a })), 'node_modules/a/node_modules/b'],
    ['names an installed package the lock no longer has', withPackages((p) => ({ ...p, 'node_modules/gone': entry('3.0.0') })), 'node_modules/gone'],
    [
      'names an optional package installed at another version',
      withPackages((p) => ({ ...p, 'node_modules/esbuild-other-os': entry('0.2.0') })),
      'node_modules/esbuild-other-os',
    ],
  ])('%s', (_case, installed, expected) => {
    // toBe is strict: undefined in place of null would fail.
    expect(installDifference(lock, installed)).toBe(expected);
  });
});
