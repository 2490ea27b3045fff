import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Html, html, raw } from './html';
import { SOURCE_DIR } from '../paths';
import { PAGE_ROOT, READING_CSS } from './reading';

// Colours are the shared tokens and every font size is scaled by the reader's step (--fs), both set on
// the root element from the reader's cookie (reading.ts), so the page paints in them at once.
const fs = (px: number) => `calc(${px}px*var(--fs))`;
// Comments and replies out of sight are laid out only when scrolled near (content-visibility), so a
// long thread adds no layout work before an article's text is shown.
const CSS = `${READING_CSS}
*{box-sizing:border-box;margin:0;padding:0}
html{-webkit-text-size-adjust:100%;background:var(--c-page)}
body{font:${fs(15)}/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;color:var(--c-text);background:var(--c-page);word-break:break-word}
a{color:inherit;text-decoration:none}
button{font:inherit;cursor:pointer}
.wrap{max-width:640px;margin:0 auto;padding:10px 12px 28px}
.card{background:var(--c-surface);border-radius:10px;padding:12px 14px;margin-bottom:10px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.tap{cursor:pointer}
.tap:active{background:var(--c-pressed)}
h1{font-size:${fs(21)};line-height:1.4;margin:4px 0 10px}
h2{font-size:${fs(16)};margin:16px 2px 8px;color:var(--c-text-secondary)}
h3{font-size:${fs(17)};line-height:1.45;margin-bottom:4px}
.meta{display:flex;flex-wrap:wrap;align-items:center;gap:4px 10px;font-size:${fs(12)};color:var(--c-muted);margin-top:6px}
.author{display:inline-flex;align-items:center;gap:6px;min-height:24px;color:var(--c-text-secondary);font-size:${fs(13)};cursor:pointer}
.av{width:22px;height:22px;border-radius:50%;object-fit:cover;background:var(--c-line);flex:none}
.av.big{width:64px;height:64px}
.av.mid{width:36px;height:36px}
.summary{font-size:${fs(14)};color:var(--c-text-secondary);margin-top:4px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.body p{margin:0 0 14px;font-size:${fs(16)};line-height:1.85;text-indent:2em}
.btn{display:inline-block;border:0;border-radius:18px;min-height:28px;padding:6px 16px;background:var(--c-accent);color:var(--c-on-accent);font-size:${fs(14)}}
.btn.ghost{background:var(--c-surface);color:var(--c-text);border:1px solid var(--c-border)}
.btn.small{padding:3px 12px;font-size:${fs(13)}}
.btn[disabled]{opacity:.35}
.row{display:flex;align-items:center;gap:10px}
.grow{flex:1;min-width:0}
.muted{color:var(--c-muted);font-size:${fs(13)}}
.tap.muted{display:inline-flex;align-items:center;min-height:24px}
.intro{margin-top:8px;font-size:${fs(14)};color:var(--c-text-secondary)}
.nb{white-space:nowrap}
.empty{text-align:center;color:var(--c-muted);padding:48px 0;font-size:${fs(14)}}
.menu .item{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:14px 4px;border-bottom:1px solid var(--c-line);cursor:pointer}
.menu .item>span{min-width:0;overflow-wrap:anywhere}
.menu .item:last-child{border-bottom:0}
.menu .item::after{content:"›";color:var(--c-muted);font-size:${fs(20)};line-height:1}
.badge{display:inline-block;border-radius:9px;padding:0 7px;font-size:${fs(12)};background:var(--c-pressed);color:var(--c-text-secondary)}
.badge.on{background:var(--c-accent);color:var(--c-on-accent)}
.badge.red{background:var(--c-alert);color:#fff}
.amount{font-size:${fs(30)};font-weight:600}
.plus{color:var(--c-plus)}.minus{color:var(--c-minus)}
.comment{padding:10px 0;border-top:1px solid var(--c-line);content-visibility:auto;contain-intrinsic-size:auto 72px}
.comment:first-child{border-top:0}
.comment .text{margin:4px 0 2px 28px;font-size:${fs(15)};white-space:pre-wrap}
.comment .acts{margin-left:28px;display:flex;flex-wrap:wrap;gap:0 14px;font-size:${fs(12)};color:var(--c-muted)}
.comment .acts span{display:inline-flex;align-items:center;min-height:24px;min-width:24px;cursor:pointer}
.msg{display:flex;gap:8px;align-items:flex-start;margin:10px 0}
.msg.mine{flex-direction:row-reverse}
.said{display:flex;flex-direction:column;align-items:flex-start;max-width:78%;min-width:0}
.msg.mine .said{align-items:flex-end}
.bubble{max-width:100%;padding:8px 12px;border-radius:12px;background:var(--c-surface);margin:4px 0;font-size:${fs(15)};white-space:pre-wrap;overflow-wrap:anywhere}
.msg.mine .bubble{background:var(--c-accent);color:var(--c-on-accent)}
.center{text-align:center}
.more{display:block;margin:4px auto 0}
.toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);background:rgba(0,0,0,.8);color:#fff;padding:8px 18px;border-radius:20px;font-size:${fs(14)};display:none;z-index:9;max-width:80%}
.grid{display:grid;grid-template-columns:repeat(4,1fr);gap:8px}
.grid .btn{padding:8px 0;border-radius:8px}
input,textarea,select{font:inherit;width:100%;padding:9px 10px;border:1px solid var(--c-border);border-radius:8px;background:var(--c-surface);color:var(--c-text)}
textarea{min-height:220px}
label{display:block;margin:12px 0 4px;font-size:${fs(14)};color:var(--c-text-secondary)}
.notice{background:var(--c-notice-bg);border-radius:8px;padding:8px 12px;font-size:${fs(13)};color:var(--c-notice-text);margin-bottom:10px}
[hidden]{display:none!important}
.m0{margin:0}.mt0{margin-top:0}.mt6{margin-top:6px}.mt10{margin-top:10px}.mt14{margin-top:14px}
.mb8{margin-bottom:8px}.mb14{margin-bottom:14px}.my6{margin:6px 0}.py6{padding:6px 0}
.block{display:block}.auto{width:auto}.rounded{border-radius:12px}
.summary.clamp1{-webkit-line-clamp:1}
`;

// The pages' scripts are files of their own beside this one (scripts/, checked against the browser's
// types); qm.js, shared by every page, comes first. Like the CSS they are named by their content, so that
// browsers and web views keep them for a year and fetch them again only when they change.
const SCRIPT_DIR = path.join(SOURCE_DIR, 'pages', 'scripts');
const PAGE_SCRIPTS = ['more', 'article', 'replies', 'list', 'vote', 'subscribe', 'conversation', 'cashout'] as const;
export type PageScript = (typeof PAGE_SCRIPTS)[number];

const contentName = (base: string, text: string, ext: string) => `${base}.${createHash('sha256').update(text).digest('hex').slice(0, 16)}.${ext}`;
const ASSET_PATH = '/page-assets/';
const ASSETS: Record<string, { type: string; text: string }> = {};
function addAsset(base: string, text: string, ext: 'css' | 'js'): string {
  const name = contentName(base, text, ext);
  ASSETS[name] = { type: ext === 'css' ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8', text };
  return ASSET_PATH + name;
}
const scriptFile = (name: string) => readFileSync(path.join(SCRIPT_DIR, `${name}.js`), 'utf8');
const CSS_PATH = addAsset('qm', CSS, 'css');
const SHARED_SCRIPT_PATH = addAsset('qm', scriptFile('qm'), 'js');
const SCRIPT_PATHS = Object.fromEntries(PAGE_SCRIPTS.map((name) => [name, addAsset(name, scriptFile(name), 'js')])) as Record<PageScript, string>;

/** Serves the pages' shared CSS and their scripts. */
export function registerPageAssets(app: FastifyInstance): void {
  app.get(`${ASSET_PATH}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    // Own keys only: "constructor" and the like must not reach the object's prototype.
    if (!Object.hasOwn(ASSETS, name)) return reply.callNotFound();
    const asset = ASSETS[name];
    return reply
      .type(asset.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(asset.text);
  });
}

/**
 * The policy every page is sent with: its own files only, no inline script or style, so that markup that
 * escaped wrongly somewhere still runs nothing. Pages are framed by the web app only.
 */
export const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

export interface PageOptions {
  title: string;
  body: Html;
  /** The page's own scripts, in order after the shared one; they read dynamic values from data attributes. */
  scripts?: PageScript[];
  /**
   * What the page's requests tell others of it. None by default (page addresses carry the reader's
   * token); a page with forms says its origin to its own site, which checks where a form came from.
   */
  referrer?: 'no-referrer' | 'same-origin';
}

export function page({ title, body, scripts = [], referrer = 'no-referrer' }: PageOptions): string {
  return html`<!DOCTYPE html>
${raw(PAGE_ROOT)}<head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="${referrer}">
<title>${title}</title><link rel="stylesheet" href="${CSS_PATH}"></head>
<body><div class="wrap">${body}</div><div id="qm-toast" class="toast"></div>
${[SHARED_SCRIPT_PATH, ...scripts.map((name) => SCRIPT_PATHS[name])].map((src) => html`<script src="${src}"></script>`)}</body></html>`.text;
}

/** A signed-out view; `withLoginButton` adds a sign-in button posting on "needLogin". */
export function signedOut(title: string, withLoginButton: boolean): string {
  return page({
    title,
    body: html`<div class="empty"><p>登录后才能查看这里的内容</p>${
      withLoginButton ? html`<p class="mt14"><button class="btn" data-ch="needLogin" data-msg="">登录 / 注册</button></p>` : ''
    }</div>`,
  });
}

export function messagePage(title: string, message: string): string {
  return page({ title, body: html`<div class="empty">${message}</div>` });
}
