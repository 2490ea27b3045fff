// @ts-check
/* global qm */
// Loading more asks the page-internal operation for the next cards as markup rendered (and escaped) by
// the service; the button carries the list's name and the cursor of the last card shown.
(function () {
  var found = document.getElementById('more');
  if (!found) return;
  var btn = /** @type {HTMLButtonElement} */ (found);
  btn.addEventListener('click', function () {
    btn.disabled = true;
    btn.textContent = '加载中…';
    var fields = qm.query();
    fields.list = btn.getAttribute('data-list') || '';
    fields.after = btn.getAttribute('data-after') || '';
    qm.call('GET', 'more_articles', fields).then(
      function (res) {
        if (res.errorCode !== 0) {
          btn.textContent = res.errorMsg || '加载失败';
          btn.disabled = false;
          return;
        }
        qm.byId('list').insertAdjacentHTML('beforeend', res.data.html);
        btn.setAttribute('data-after', res.data.after);
        if (res.data.hasMore) {
          btn.disabled = false;
          btn.textContent = '加载更多';
        } else {
          btn.textContent = '没有更多了';
        }
      },
      function () {
        btn.disabled = false;
        btn.textContent = '加载更多';
      },
    );
  });
})();
