// @ts-check
// Shared by every page: channel posting that works with or without the app around the page, query
// access, JSON calls to the page-internal operations, a small toast, and tap dispatch by data attributes.

/** @typedef {{ status: string, errorCode: number, errorMsg: string, data: any }} Envelope */

// A classic script: what it declares at the top is a global the other page scripts use.
/* exported qm, reloadPage */
var qm = {
  /**
   * Posts on the app's channel when the app is around the page; false when it is not.
   * @param {string} ch @param {string | number} msg
   */
  post: function (ch, msg) {
    /** @type {{ postMessage?: unknown } | undefined} */
    var c = /** @type {any} */ (window)[ch];
    if (c && typeof c.postMessage === 'function') {
      c.postMessage(String(msg));
      return true;
    }
    return false;
  },
  /** @param {string} k */
  q: function (k) {
    return new URLSearchParams(location.search).get(k) || '';
  },
  /**
   * @param {'GET' | 'POST'} method @param {string} path @param {Record<string, string>} [fields]
   * @returns {Promise<Envelope>}
   */
  call: function (method, path, fields) {
    var body = new URLSearchParams(fields || {});
    /** @type {RequestInit & { headers: Record<string, string> }} */
    var opts = { method: method, headers: {} };
    var url = path;
    if (method === 'GET') url += (url.indexOf('?') < 0 ? '?' : '&') + body.toString();
    else {
      opts.body = body.toString();
      opts.headers['Content-Type'] = 'application/x-www-form-urlencoded';
    }
    return fetch(url, opts).then(function (r) {
      return r.json();
    });
  },
  /** Every field of the page's address, to hand on to the page-internal operations. */
  query: function () {
    /** @type {Record<string, string>} */
    var fields = {};
    new URLSearchParams(location.search).forEach(function (v, k) {
      fields[k] = v;
    });
    return fields;
  },
  me: function () {
    return { user_id: qm.q('user_id'), token: qm.q('token') };
  },
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  _t: undefined,
  /** @param {string} text */
  toast: function (text) {
    var t = document.getElementById('qm-toast');
    if (!t) return;
    var shown = t;
    shown.textContent = text;
    shown.style.display = 'block';
    clearTimeout(qm._t);
    qm._t = setTimeout(function () {
      shown.style.display = 'none';
    }, 1500);
  },
  /**
   * The element with this id; the page's markup always holds the ones its script asks for.
   * @param {string} id
   */
  byId: function (id) {
    return /** @type {HTMLElement} */ (document.getElementById(id));
  },
  /**
   * The nearest element at or above an event's target that matches the selector.
   * @param {Event} e @param {string} selector
   */
  closest: function (e, selector) {
    var target = e.target;
    return target instanceof Element ? /** @type {HTMLElement | null} */ (target.closest(selector)) : null;
  },
};

document.addEventListener('click', function (e) {
  var el = qm.closest(e, '[data-ch],[data-act]');
  if (!el || !el.hasAttribute('data-ch')) return;
  e.preventDefault();
  qm.post(el.getAttribute('data-ch') || '', el.getAttribute('data-msg') || '');
});

// Run by the app (reloadPage()). Reloads only when the page can be fetched: offline, a reload would put
// the browser's broken-page picture in place of what the reader sees, and it would stay there after the
// network is back.
function reloadPage() {
  var offline = function () {
    qm.toast('网络连接失败，请检查网络');
  };
  fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(function (r) {
    if (r.status < 500) location.reload();
    else offline();
  }, offline);
}
