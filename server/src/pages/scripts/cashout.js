// @ts-check
/* global qm */
// The app turns "tixian" into a code request, shows its answer and reloads the page. Until then the
// amounts stay disabled (a second tap would make a second code) and the page asks for its list until
// the new code shows, or says the code did not come. Without the app the page asks for the code itself.
(function () {
  var me = qm.me();
  var WAIT_MS = 1000;
  var GIVE_UP_MS = 30000;
  /** @typedef {{ code: string, amount: string, time: string, redeemed: boolean }} CodeRow */
  /** @typedef {{ balance: string, balance_cents: number, codes: CodeRow[], has_more: boolean, last_id: number }} Codes */
  /** @type {{ before: string, since: number } | null} */
  var pending = null;
  /** @type {Codes | null} */
  var shown = null;

  /** @param {Codes} data */
  function newest(data) {
    return data.codes.length ? data.codes[0].code + '|' + data.codes.length : '';
  }
  function amountButtons() {
    return /** @type {HTMLButtonElement[]} */ (Array.prototype.slice.call(document.querySelectorAll('[data-act="cash"]')));
  }
  /** @param {Codes} data */
  function render(data) {
    if (pending && newest(data) !== pending.before) pending = null;
    qm.byId('cash-wait').hidden = !pending;
    qm.byId('balance').textContent = data.balance;
    var cents = data.balance_cents;
    amountButtons().forEach(function (b) {
      b.disabled = pending !== null || Number(b.getAttribute('data-amount')) * 100 > cents;
    });
    var list = qm.byId('codes');
    list.textContent = '';
    if (!data.codes.length) {
      var e = document.createElement('div');
      e.className = 'empty';
      e.textContent = '还没有提现码';
      list.appendChild(e);
    }
    addCodes(data);
  }
  // Older codes come a page at a time, below the last one shown.
  /** @param {Codes} data */
  function addCodes(data) {
    var list = qm.byId('codes');
    data.codes.forEach(function (c) {
      var row = document.createElement('div');
      row.className = 'card row';
      var info = document.createElement('div');
      info.className = 'grow';
      var code = document.createElement('b');
      code.textContent = c.code;
      var meta = document.createElement('p');
      meta.className = 'muted';
      meta.textContent = c.amount + ' 元 · ' + c.time + (c.redeemed ? ' · 已兑付' : '');
      info.appendChild(code);
      info.appendChild(meta);
      var copy = document.createElement('button');
      copy.className = 'btn small';
      copy.textContent = '复制';
      copy.setAttribute('data-act', 'copy');
      copy.setAttribute('data-code', c.code);
      row.appendChild(info);
      row.appendChild(copy);
      list.appendChild(row);
    });
    list.setAttribute('data-last', String(data.last_id));
    qm.byId('more-codes').hidden = !data.has_more;
  }
  function refresh() {
    qm.call('GET', 'cashout_codes', me).then(function (res) {
      if (res.errorCode === 0) {
        shown = res.data;
        render(res.data);
      }
    });
  }
  qm.byId('more-codes').addEventListener('click', function () {
    var fields = { user_id: me.user_id, token: me.token, before_id: qm.byId('codes').getAttribute('data-last') || '' };
    qm.call('GET', 'cashout_codes', fields).then(function (res) {
      if (res.errorCode === 0) addCodes(res.data);
    });
  });
  /** @type {Window & { refreshCodes?: () => void }} */ (window).refreshCodes = refresh;
  function waitForCode() {
    if (!pending) return;
    if (Date.now() - pending.since > GIVE_UP_MS) {
      pending = null;
      if (shown) render(shown);
      qm.toast('提现码未生成，请稍后再试');
      return;
    }
    refresh();
    setTimeout(waitForCode, WAIT_MS);
  }
  document.addEventListener('click', function (e) {
    var found = qm.closest(e, '[data-act]');
    if (!found) return;
    var b = /** @type {HTMLButtonElement} */ (found);
    if (b.getAttribute('data-act') === 'cash') {
      var amount = b.getAttribute('data-amount') || '';
      if (pending || b.disabled) return;
      pending = { before: shown ? newest(shown) : '', since: Date.now() };
      qm.byId('cash-wait').hidden = false;
      amountButtons().forEach(function (other) {
        other.disabled = true;
      });
      if (!qm.post('tixian', amount)) {
        /** @param {string} text */
        var done = function (text) {
          pending = null;
          qm.toast(text);
          refresh();
        };
        qm.call('POST', 'create_cashout_code', { user_id: me.user_id, token: me.token, amount: amount }).then(
          function (res) {
            done(res.errorCode === 0 ? '提现码已生成' : res.errorMsg);
          },
          function () {
            done('网络连接失败，请检查网络');
          },
        );
      } else {
        setTimeout(waitForCode, WAIT_MS);
      }
    } else if (b.getAttribute('data-act') === 'copy') {
      var code = b.getAttribute('data-code') || '';
      if (!qm.post('copyTixianma', code) && navigator.clipboard)
        navigator.clipboard.writeText(code).then(function () {
          qm.toast('复制成功');
        });
    }
  });
  refresh();
})();
