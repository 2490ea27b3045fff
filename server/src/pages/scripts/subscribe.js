// @ts-check
/* global qm */
// Subscribing from an author's page: the button says whether the reader subscribes now (data-on) and
// to whom (data-id); the answer brings the author's number of readers.
document.addEventListener('click', function (e) {
  var found = qm.closest(e, '[data-act="subscribe"]');
  if (!found) return;
  var b = /** @type {HTMLButtonElement} */ (found);
  e.preventDefault();
  var me = qm.me();
  var on = b.getAttribute('data-on') !== 'yes';
  b.disabled = true;
  qm.call('POST', 'subscribe_author', {
    user_id: me.user_id,
    token: me.token,
    author_userid: b.getAttribute('data-id') || '',
    subscribe: on ? 'yes' : 'no',
  }).then(
    function (res) {
      b.disabled = false;
      if (res.errorCode !== 0) {
        qm.toast(res.errorMsg);
        return;
      }
      var now = res.data.subscribed === 'yes';
      b.setAttribute('data-on', now ? 'yes' : 'no');
      b.textContent = now ? '已订阅' : '+ 订阅';
      b.className = now ? 'btn ghost small' : 'btn small';
      var fans = document.getElementById('fans');
      if (fans && typeof res.data.fans === 'number') fans.textContent = String(res.data.fans);
      qm.toast(now ? '订阅成功' : '已取消订阅');
    },
    function () {
      b.disabled = false;
    },
  );
});
