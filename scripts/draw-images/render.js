#!/usr/bin/env node
// Rasterises the SVG drawings in ./svg into assets/images with headless Chromium.
// Run by hand after changing a drawing:  node scripts/draw-images/render.js
// Each SVG is drawn onto a canvas of the exact output size and read back as a data URL, so the
// pixel size does not depend on window or screenshot quirks, and JPEG output needs no extra tool.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const chromium = process.env.CHROME_PATH || '/usr/bin/chromium';
const svgDir = path.join(__dirname, 'svg');
const outDir = path.join(__dirname, '..', '..', 'assets', 'images');

// name, output file, pixel size, format
const images = [
  ['splash_bg', 'splash_bg.jpg', 1080, 1920, 'image/jpeg'],
  ['leidu', 'leidu.png', 144, 81, 'image/png'],
  ['avatar_hp', 'avatar_hp.png', 120, 120, 'image/png'],
  ['cllt', 'cllt.png', 72, 72, 'image/png'],
  ['next', 'next.png', 48, 48, 'image/png'],
  ['jubao', 'jubao.png', 144, 144, 'image/png'],
  ['icon_wechat', 'icon_wechat.png', 144, 144, 'image/png'],
  ['icon_wechat_moments', 'icon_wechat_moments.png', 144, 144, 'image/png'],
  ['icon_copylink', 'icon_copylink.png', 144, 144, 'image/png'],
  ['icon', 'icon.png', 1024, 1024, 'image/png'],
];

function pageFor(svg, width, height, type) {
  const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
  return `<!doctype html><html><body><pre id="out"></pre><script>
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = ${width};
      canvas.height = ${height};
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0, ${width}, ${height});
      document.getElementById('out').textContent = canvas.toDataURL('${type}', 0.92);
    };
    img.onerror = () => { document.getElementById('out').textContent = 'ERROR'; };
    img.src = '${src}';
  </script></body></html>`;
}

function render(svgFile, width, height, type) {
  const svg = fs.readFileSync(svgFile, 'utf8');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'draw-images-'));
  try {
    const html = path.join(tmp, 'page.html');
    fs.writeFileSync(html, pageFor(svg, width, height, type));
    const dom = execFileSync(
      chromium,
      [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        `--user-data-dir=${path.join(tmp, 'profile')}`,
        '--virtual-time-budget=5000',
        '--dump-dom',
        'file://' + html,
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 64 * 1024 * 1024 },
    );
    const match = /data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/=]+)/.exec(dom);
    if (!match) throw new Error(`no image rendered for ${svgFile}`);
    return Buffer.from(match[1], 'base64');
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

function main() {
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, file, width, height, type] of images) {
    const bytes = render(path.join(svgDir, name + '.svg'), width, height, type);
    fs.writeFileSync(path.join(outDir, file), bytes);
    console.log(`${file}: ${width}x${height}, ${bytes.length} bytes`);
  }
}

if (require.main === module) main();
module.exports = { render, images, svgDir };
