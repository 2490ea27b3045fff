// @ts-check
/* global qm */
// Pages that list more than they show at first (the article page, the reply thread, the account log):
// "load more" asks a page-internal operation for the next items (keyset: the id of the last one shown)
// as markup rendered and escaped by the service. Each button says what it loads:
//   data-more (the operation), data-list (the list's id), data-key (the field that carries the keyset).
/* exported qmRemoveItem */

document.querySelectorAll('button[data-more]').forEach(function (element) {
  var btn = /** @type {HTMLButtonElement} */ (element);
  var path = btn.getAttribute('data-more') || '';
  var list = qm.byId(btn.getAttribute('data-list') || '');
  var keyName = btn.getAttribute('data-key') || '';
  var label = btn.textContent || '';
  btn.addEventListener('click', function () {
    btn.disabled = true;
    btn.textContent = '加载中…';
    var fields = qm.query();
    fields[keyName] = list.getAttribute('data-last') || '';
    qm.call('GET', path, fields).then(
      function (res) {
        if (res.errorCode !== 0) {
          btn.textContent = res.errorMsg || '加载失败';
          btn.disabled = false;
          return;
        }
        list.insertAdjacentHTML('beforeend', res.data.html);
        list.setAttribute('data-last', String(res.data.last_id));
        if (res.data.hasMore) {
          btn.disabled = false;
          btn.textContent = label;
        } else btn.remove();
      },
      function () {
        btn.disabled = false;
        btn.textContent = label;
      },
    );
  });
});

/**
 * Takes out an item the app deleted: one less in the shown count, and the empty view once the list has
 * nothing left to show or to load.
 * @param {string} itemId @param {string} counterId @param {string} listId @param {string} moreId @param {string} emptyText
 */
function qmRemoveItem(itemId, counterId, listId, moreId, emptyText) {
  var el = document.getElementById(itemId);
  if (!el) return;
  el.remove();
  var n = document.getElementById(counterId);
  if (n) n.textContent = String(Math.max(0, Number(n.textContent) - 1));
  var list = qm.byId(listId);
  if (!list.querySelector('.comment') && !document.getElementById(moreId)) {
    var empty = document.createElement('div');
    empty.className = 'empty';
    empty.textContent = emptyText;
    list.replaceChildren(empty);
  }
}
