// @ts-check
/* global qm */
// Votes go straight to the service; the app is told afterwards ("updateVotes") so it can refresh its
// count and reload this page. Without the app around, the page updates its own numbers. The round's
// state (#state) says whether every article is read and which failure code means "read them all first".
document.addEventListener('click', function (e) {
  var found = qm.closest(e, '[data-act="vote"]');
  if (!found) return;
  var b = /** @type {HTMLButtonElement} */ (found);
  e.preventDefault();
  var st = qm.byId('state');
  if (st.getAttribute('data-all-read') !== 'yes') {
    if (!qm.post('needReadAll', '')) qm.toast('读完全部文章后才可以投票哦~');
    return;
  }
  var readAllCode = Number(st.getAttribute('data-read-all-code'));
  var articleId = b.getAttribute('data-id') || '';
  b.disabled = true;
  var me = qm.me();
  qm.call('POST', 'cmptt_vote', { user_id: me.user_id, token: me.token, article_id: articleId }).then(
    function (res) {
      b.disabled = false;
      if (res.errorCode === 0) {
        qm.byId('votes-left').textContent = String(res.data.votes_count);
        qm.byId('my-' + articleId).textContent = String(res.data.my_votes);
        if (!qm.post('updateVotes', '')) qm.toast('投票成功');
      } else if (res.errorCode === readAllCode) {
        if (!qm.post('needReadAll', '')) qm.toast(res.errorMsg);
      } else qm.toast(res.errorMsg);
    },
    function () {
      b.disabled = false;
    },
  );
});
