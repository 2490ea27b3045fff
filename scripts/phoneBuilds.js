// The phone builds as far as this machine can take them: the Android and iOS bundles, and the
// native projects with the config plugins applied. Everything is written to temporary directories;
// the work tree is left exactly as it was. Run by npm test; also runs on its own.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { root } = require('./lib');

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

// What the native projects are generated from; build output and local state stay behind.
const notCopied = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'test-results', 'playwright-report', 'coverage']);

function fail(message) {
  throw new Error(message);
}

/** Runs a command, echoing its output; the output is returned for the callers' checks. */
function run(command, args, cwd) {
  console.log(`\n> ${command} ${args.join(' ')}  (in ${cwd})`);
  const result = spawnSync(command, args, { cwd, env: expoEnv, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = (result.stdout ?? '') + (result.stderr ?? '');
  process.stdout.write(output);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed (exit ${result.status})`);
  return output;
}

/** Lines the Expo CLI and the config plugins print as warnings ("» android: …", "⚠", "warning"). */
function warningsIn(output) {
  return output
    .split(/\r?\n/)
    .filter((line) => /^\s*(»|⚠)|\bwarn(ing)?\b|instead of recommended/i.test(line));
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { recursive: true }).map(String);
}

function workTreeState() {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: root, encoding: 'utf8' });
  return status.status === 0 ? status.stdout : null;
}

function exportBundles(tmp) {
  const out = path.join(tmp, 'bundles');
  run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], root);
  for (const platform of ['android', 'ios']) {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name)) : [];
    if (bundles.length === 0) fail(`no ${platform} bundle in ${dir}`);
  }
}

function copyProject(target) {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      return !notCopied.has(relative.split(path.sep)[0]) && !relative.startsWith(path.join('server', 'data'));
    },
  });
  // Config plugins are resolved from the project's own modules.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function expectText(file, pieces) {
  if (!fs.existsSync(file)) fail(`prebuild wrote no ${file}`);
  const text = fs.readFileSync(file, 'utf8');
  for (const piece of pieces) {
    if (!text.includes(piece)) fail(`${file} lacks ${piece}`);
  }
}

function prebuild(tmp) {
  const project = path.join(tmp, 'project');
  copyProject(project);
  // The SDK is pinned on purpose; the template's newer recommendation is not a fault of this app.
  const output = run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--skip-dependency-update', 'expo,react-native'],
    project,
  );
  const warnings = warningsIn(output);
  if (warnings.length > 0) fail('prebuild printed warnings:\n' + warnings.join('\n'));

  const android = path.join(project, 'android', 'app', 'src', 'main');
  expectText(path.join(android, 'AndroidManifest.xml'), [
    'android:name=".wxapi.WXEntryActivity"',
    'android:name=".wxapi.WXPayEntryActivity"',
    '<package android:name="com.tencent.mm"/>',
  ]);
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    expectText(path.join(android, 'java', 'com', 'qmbx', 'reader', 'wxapi', name + '.java'), [
      'package com.qmbx.reader.wxapi;',
    ]);
  }

  const iosFiles = filesUnder(path.join(project, 'ios'));
  const plist = iosFiles.find((name) => name.endsWith(path.sep + 'Info.plist') && !name.includes('Pods'));
  const entitlements = iosFiles.find((name) => name.endsWith('.entitlements'));
  if (!plist || !entitlements) fail('prebuild wrote no iOS Info.plist or entitlements');
  const wechatDefaults = require('../src/wechatDefaults.json');
  expectText(path.join(project, 'ios', plist), [
    `<string>${process.env.EXPO_PUBLIC_WECHAT_APP_ID || wechatDefaults.appId}</string>`,
    '<string>weixin</string>',
    '<string>weixinULAPI</string>',
    '<key>UIUserInterfaceStyle</key>',
  ]);
  const link = new URL(process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || wechatDefaults.universalLink);
  expectText(path.join(project, 'ios', entitlements), [`<string>applinks:${link.host}</string>`]);
}

function phoneBuilds() {
  const before = workTreeState();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-builds-'));
  try {
    exportBundles(tmp);
    prebuild(tmp);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  if (fs.existsSync(path.join(root, 'android')) || fs.existsSync(path.join(root, 'ios'))) {
    fail('the phone builds wrote android/ or ios/ into the work tree');
  }
  if (before !== null && workTreeState() !== before) fail('the phone builds changed the work tree');
  console.log('\nPhone builds: Android and iOS bundles exported, native projects generated.');
}

module.exports = { phoneBuilds };

if (require.main === module) {
  try {
    phoneBuilds();
  } catch (error) {
    console.error(String(error.message ?? error));
    process.exit(1);
  }
}
