// Draws the service's pictures (reader avatars and the share icon) in headless Chromium and writes them
// under server/src/seed/images. Run once by hand: npx tsx server/tools/drawImages.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const OUT = path.join(__dirname, '..', 'src', 'seed', 'images');
/**
 * Each row is file name, character, dark colour, light colour; the page's script reads them by
 * position. An empty character draws a head and shoulders instead of text.
 */
const avatars: [string, string, string, string][] = [
  ['lin', '林', '#4f8a6e', '#9fd3b4'],
  ['bei', '北', '#3d5a98', '#8fb0e8'],
  ['zhou', '周', '#6b4f8a', '#c0a3e0'],
  ['chen', '陈', '#c0613b', '#f3b38f'],
  ['yuan', '远', '#2f7f8f', '#8fd6e0'],
  ['xiaoyu', '雨', '#b8456b', '#f2a7c0'],
  ['ajie', '杰', '#8a6d2f', '#e6cb85'],
  ['default', '', '#9e9e9e', '#d6d6d6'],
];

/**
 * The script runs while the page loads and leaves its result in the body's `data-out` attribute: a
 * JSON map from relative path to data URL, so the row `lin` becomes the key `avatars/lin.png`.
 */
const page = `<!DOCTYPE html><html><body><script>
function avatar(ch, dark, light){
  var c = document.createElement('canvas'); c.width = c.height = 128; var g = c.getContext('2d');
  var grad = g.createLinearGradient(0, 0, 128, 128); grad.addColorStop(0, light); grad.addColorStop(1, dark);
  g.fillStyle = grad; g.fillRect(0, 0, 128, 128);
  g.fillStyle = 'rgba(255,255,255,0.12)'; g.beginPath(); g.arc(100, 24, 46, 0, Math.PI * 2); g.fill();
  if (ch) {
    g.fillStyle = '#fff'; g.font = 'bold 64px "Noto Serif CJK SC", serif'; g.textAlign = 'center'; g.textBaseline = 'middle';
    g.fillText(ch, 64, 70);
  } else {
    g.fillStyle = '#fff'; g.beginPath(); g.arc(64, 50, 22, 0, Math.PI * 2); g.fill();
    g.beginPath(); g.ellipse(64, 118, 42, 34, 0, Math.PI, 0); g.fill();
  }
  return c.toDataURL('image/png');
}
function icon(){
  var c = document.createElement('canvas'); c.width = c.height = 360; var g = c.getContext('2d');
  var grad = g.createLinearGradient(0, 0, 0, 360); grad.addColorStop(0, '#262626'); grad.addColorStop(1, '#0d0d0d');
  g.fillStyle = grad; g.fillRect(0, 0, 360, 360);
  g.fillStyle = '#f44336'; g.fillRect(70, 262, 220, 10);
  g.fillStyle = '#fff'; g.textAlign = 'center'; g.textBaseline = 'middle';
  g.font = 'bold 150px "Noto Serif CJK SC", serif'; g.fillText('擂读', 180, 170);
  g.fillStyle = '#bdbdbd'; g.font = '30px "Noto Serif CJK SC", serif'; g.fillText('读 好 文 · 投 好 票', 180, 306);
  return c.toDataURL('image/jpeg', 0.9);
}
var out = {};
${JSON.stringify(avatars)}.forEach(function(a){ out['avatars/' + a[0] + '.png'] = avatar(a[1], a[2], a[3]); });
out['app/icon360.jpg'] = icon();
document.body.setAttribute('data-out', JSON.stringify(out));
</script></body></html>`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'draw-'));
const file = path.join(dir, 'draw.html');
fs.writeFileSync(file, page);
/**
 * An empty CHROME_PATH also falls back to the default path.
 */
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
/**
 * `--dump-dom` prints the page after its script has run, which is how the pictures get back here.
 * They come as base64 text, so the output limit is raised to 64 MiB; exceeding it makes the call
 * throw.
 */
const dom = execFileSync(chrome, ['--headless', '--no-sandbox', '--disable-gpu', `--user-data-dir=${dir}/profile`, '--dump-dom', `file://${file}`], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
/**
 * Quotes inside the attribute are serialized as `&quot;`, so the first bare quote ends the value.
 */
const m = /data-out="([^"]*)"/.exec(dom);
if (!m) throw new Error('no pictures came back from the browser');
/**
 * `&amp;` is decoded last: `&amp;quot;` must become the text `&quot;`, not a quote that would
 * break the JSON.
 */
const json = m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
for (const [name, url] of Object.entries(JSON.parse(json) as Record<string, string>)) {
  const target = path.join(OUT, name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Base64 contains no comma, so the part after the first one is the whole image.
  fs.writeFileSync(target, Buffer.from(url.split(',')[1], 'base64'));
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}
fs.rmSync(dir, { recursive: true, force: true });
