// @ts-check
/* global qm, qmRemoveItem */
/* exported clearCmmt */

// The reading timer: the service noted when this page was served, so the report after the reading time
// is what makes the reading count.
(function () {
  var b = document.body.querySelector('[data-read-after]');
  if (!b) return;
  var note = b;
  var secs = Number(note.getAttribute('data-read-after'));
  var id = note.getAttribute('data-article') || '';
  var done = function () {
    note.textContent = '已完成有效阅读，可以回到竞技列表投票了';
  };
  setTimeout(function report() {
    if (qm.post('cmpttArticleRead', id)) return done();
    // In a frame of the app in a browser, loaded ahead of its screen: the channel comes once the
    // screen has taken the page over (a page whose screen never opens goes with its frame).
    if (window.top !== window) return void setTimeout(report, 200);
    // Opened outside the app: report the read directly.
    qm.call('POST', 'cmtt_artcle_read', { user_id: note.getAttribute('data-reader') || '', token: qm.q('token'), article_id: id }).then(
      function (res) {
        if (res.errorCode === 0) done();
        else note.textContent = res.errorMsg;
      },
    );
  }, secs * 1000 + 800);
})();

// The reply counts are fetched again when the reader comes back from a thread (the app does not reload
// this page).
(function () {
  var found = document.getElementById('comments');
  if (!found) return;
  var list = found;
  function refreshCounts() {
    var oldest = list.getAttribute('data-last');
    if (!oldest || oldest === '0') return;
    qm.call('GET', 'comment_reply_counts', { article_id: list.getAttribute('data-article') || '', from_id: oldest }).then(
      function (res) {
        if (res.errorCode !== 0) return;
        Object.keys(res.data.counts).forEach(function (id) {
          var n = document.getElementById('rpl-n-' + id);
          if (n) n.textContent = String(res.data.counts[id]);
        });
      },
      function () {},
    );
  }
  /** @type {Window & { refreshReplyCounts?: () => void }} */ (window).refreshReplyCounts = refreshCounts;
  // Back from a thread the page may not be told: after a thread was opened, look again every few
  // seconds while the page is visible, for ten minutes.
  /** @type {ReturnType<typeof setInterval> | null} */
  var timer = null;
  var until = 0;
  document.addEventListener('click', function (e) {
    if (!qm.closest(e, '[data-ch="toReplyPage"]')) return;
    until = Date.now() + 600000;
    if (timer) return;
    timer = setInterval(function () {
      if (Date.now() > until) {
        if (timer) clearInterval(timer);
        timer = null;
        return;
      }
      if (document.visibilityState !== 'hidden') refreshCounts();
    }, 3000);
  });
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') refreshCounts();
  });
  window.addEventListener('pageshow', function (e) {
    if (e.persisted) refreshCounts();
  });
  window.addEventListener('focus', refreshCounts);
})();

/**
 * Run by the app (clearCmmt(id)) after it deleted a comment.
 * @param {number} id
 */
function clearCmmt(id) {
  qmRemoveItem('cmt-' + id, 'cmt-count', 'comments', 'more-comments', '还没有评论，来说两句吧');
}
