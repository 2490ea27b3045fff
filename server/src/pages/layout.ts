import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Html, html, raw } from './html';

// Comments and replies out of sight are laid out only when scrolled near (content-visibility), so a
// long thread adds no layout work before an article's text is shown.
const CSS = `
*{box-sizing:border-box;margin:0;padding:0}
html{-webkit-text-size-adjust:100%}
body{font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;color:#222;background:#f4f4f4;word-break:break-word}
a{color:inherit;text-decoration:none}
button{font:inherit;cursor:pointer}
.wrap{max-width:640px;margin:0 auto;padding:10px 12px 28px}
.card{background:#fff;border-radius:10px;padding:12px 14px;margin-bottom:10px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.tap{cursor:pointer}
.tap:active{background:#fafafa}
h1{font-size:21px;line-height:1.4;margin:4px 0 10px}
h2{font-size:16px;margin:16px 2px 8px;color:#444}
h3{font-size:17px;line-height:1.45;margin-bottom:4px}
.meta{display:flex;flex-wrap:wrap;align-items:center;gap:4px 10px;font-size:12px;color:#999;margin-top:6px}
.author{display:inline-flex;align-items:center;gap:6px;color:#555;font-size:13px;cursor:pointer}
.av{width:22px;height:22px;border-radius:50%;object-fit:cover;background:#e8e8e8;flex:none}
.av.big{width:64px;height:64px}
.av.mid{width:36px;height:36px}
.summary{font-size:14px;color:#666;margin-top:4px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.body p{margin:0 0 14px;font-size:16px;line-height:1.85;text-indent:2em}
.btn{display:inline-block;border:0;border-radius:18px;padding:6px 16px;background:#111;color:#fff;font-size:14px}
.btn.ghost{background:#fff;color:#111;border:1px solid #111}
.btn.small{padding:3px 12px;font-size:13px}
.btn[disabled]{opacity:.35}
.row{display:flex;align-items:center;gap:10px}
.grow{flex:1;min-width:0}
.muted{color:#999;font-size:13px}
.nb{white-space:nowrap}
.empty{text-align:center;color:#999;padding:48px 0;font-size:14px}
.menu .item{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:14px 4px;border-bottom:1px solid #f0f0f0;cursor:pointer}
.menu .item>span{min-width:0;overflow-wrap:anywhere}
.menu .item:last-child{border-bottom:0}
.menu .item::after{content:"›";color:#bbb;font-size:20px;line-height:1}
.badge{display:inline-block;border-radius:9px;padding:0 7px;font-size:12px;background:#f2f2f2;color:#666}
.badge.on{background:#111;color:#fff}
.badge.red{background:#f44336;color:#fff}
.amount{font-size:30px;font-weight:600}
.plus{color:#2e7d32}.minus{color:#c62828}
.comment{padding:10px 0;border-top:1px solid #f2f2f2;content-visibility:auto;contain-intrinsic-size:auto 72px}
.comment:first-child{border-top:0}
.comment .text{margin:4px 0 2px 28px;font-size:15px;white-space:pre-wrap}
.comment .acts{margin-left:28px;display:flex;gap:14px;font-size:12px;color:#888}
.comment .acts span{cursor:pointer}
.msg{display:flex;gap:8px;align-items:flex-start;margin:10px 0}
.msg.mine{flex-direction:row-reverse}
.said{display:flex;flex-direction:column;align-items:flex-start;max-width:78%;min-width:0}
.msg.mine .said{align-items:flex-end}
.bubble{max-width:100%;padding:8px 12px;border-radius:12px;background:#fff;margin:4px 0;font-size:15px;white-space:pre-wrap;overflow-wrap:anywhere}
.msg.mine .bubble{background:#111;color:#fff}
.center{text-align:center}
.more{display:block;margin:4px auto 0}
.toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);background:rgba(0,0,0,.67);color:#fff;padding:8px 18px;border-radius:20px;font-size:14px;display:none;z-index:9;max-width:80%}
.grid{display:grid;grid-template-columns:repeat(4,1fr);gap:8px}
.grid .btn{padding:8px 0;border-radius:8px}
input,textarea,select{font:inherit;width:100%;padding:9px 10px;border:1px solid #ccc;border-radius:8px;background:#fff}
textarea{min-height:220px}
label{display:block;margin:12px 0 4px;font-size:14px;color:#555}
.notice{background:#fff8e1;border-radius:8px;padding:8px 12px;font-size:13px;color:#795548;margin-bottom:10px}
`;

// Shared by every page: channel posting that works with or without the app around the page, query
// access, JSON calls to the page-internal operations, a small toast, and tap dispatch by data attributes.
const SCRIPT = `
(function(){
  var qm = window.qm = {
    post: function(ch, msg){ var c = window[ch]; if (c && typeof c.postMessage === 'function') { c.postMessage(String(msg)); return true; } return false; },
    q: function(k){ return new URLSearchParams(location.search).get(k) || ''; },
    call: function(method, path, fields){
      var body = new URLSearchParams(fields || {});
      var opts = { method: method, headers: {} };
      var url = path;
      if (method === 'GET') url += (url.indexOf('?') < 0 ? '?' : '&') + body.toString();
      else { opts.body = body.toString(); opts.headers['Content-Type'] = 'application/x-www-form-urlencoded'; }
      return fetch(url, opts).then(function(r){ return r.json(); });
    },
    me: function(){ return { user_id: qm.q('user_id'), token: qm.q('token') }; },
    toast: function(text){ var t = document.getElementById('qm-toast'); if (!t) return; t.textContent = text; t.style.display = 'block'; clearTimeout(qm._t); qm._t = setTimeout(function(){ t.style.display = 'none'; }, 1500); }
  };
  document.addEventListener('click', function(e){
    var el = e.target.closest('[data-ch],[data-act]');
    if (!el || !el.hasAttribute('data-ch')) return;
    e.preventDefault();
    qm.post(el.getAttribute('data-ch'), el.getAttribute('data-msg') || '');
  });
})();
// Reloads only when the page can be fetched: offline, a reload would put the browser's broken-page
// picture in place of what the reader sees, and it would stay there after the network is back.
function reloadPage(){
  var offline = function(){ qm.toast('网络连接失败，请检查网络'); };
  fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(function(r){
    if (r.status < 500) location.reload(); else offline();
  }, offline);
}
`;

// The shared CSS and script are files of their own, named by their content so that browsers and web
// views keep them for a year and fetch them again only when they change.
const contentName = (text: string, ext: string) => `qm.${createHash('sha256').update(text).digest('hex').slice(0, 16)}.${ext}`;
const ASSETS = {
  [contentName(CSS, 'css')]: { type: 'text/css; charset=utf-8', text: CSS },
  [contentName(SCRIPT, 'js')]: { type: 'text/javascript; charset=utf-8', text: SCRIPT },
};
const [CSS_NAME, SCRIPT_NAME] = Object.keys(ASSETS);
const ASSET_PATH = '/page-assets/';

/** Serves the pages' shared CSS and script. */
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

export interface PageOptions {
  title: string;
  body: Html;
  /** Page-specific script: static code only; it reads dynamic values from data attributes. */
  script?: string;
  /**
   * What the page's requests tell others of it. None by default (page addresses carry the reader's
   * token); a page with forms says its origin to its own site, which checks where a form came from.
   */
  referrer?: 'no-referrer' | 'same-origin';
}

export function page({ title, body, script, referrer = 'no-referrer' }: PageOptions): string {
  return html`<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<meta name="referrer" content="${referrer}">
<title>${title}</title><link rel="stylesheet" href="${ASSET_PATH + CSS_NAME}"></head>
<body><div class="wrap">${body}</div><div id="qm-toast" class="toast"></div>
<script src="${ASSET_PATH + SCRIPT_NAME}"></script>${script ? html`<script>${raw(script)}</script>` : ''}</body></html>`.text;
}

/** A signed-out view; `action` optionally offers a sign-in button posting on "needLogin". */
export function signedOut(title: string, withLoginButton: boolean): string {
  return page({
    title,
    body: html`<div class="empty"><p>登录后才能查看这里的内容</p>${
      withLoginButton ? html`<p style="margin-top:14px"><button class="btn" data-ch="needLogin" data-msg="">登录 / 注册</button></p>` : ''
    }</div>`,
  });
}

export function messagePage(title: string, message: string): string {
  return page({ title, body: html`<div class="empty">${message}</div>` });
}
