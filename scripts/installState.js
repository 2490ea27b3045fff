// Whether node_modules holds what the lock file asks for. npm itself records what it installed in
// node_modules/.package-lock.json (at every npm ci or npm install), so any install counts, not only ours.

/** What names the copy of a package: a different one in either file means a different install. */
const IDENTITY = ['version', 'resolved', 'integrity', 'link'];

/**
 * The first package where the install differs from the lock (its path in node_modules), or null
 * when they agree. `lock` is the parsed package-lock.json; `installed` is the parsed node_modules/.package-lock.json, or null when there is
 * none. An optional package missing from the install is no difference: npm leaves out those made
 * for another system.
 */
function installDifference(lock, installed) {
  if (!installed?.packages) return 'node_modules';
  const wanted = lock?.packages ?? {};
  const have = installed.packages;
  for (const [name, entry] of Object.entries(wanted)) {
    // The empty path is the project itself, which npm does not record among what it installed.
    if (name === '') continue;
    const got = have[name];
    if (got === undefined) {
      if (entry.optional) continue;
      return name;
    }
    if (IDENTITY.some((field) => got[field] !== entry[field])) return name;
  }
  return Object.keys(have).find((name) => !(name in wanted)) ?? null;
}

module.exports = { installDifference };
