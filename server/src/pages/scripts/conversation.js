// @ts-check
/* global qm */
/* exported getNewMessage */

/** The fields that name this conversation, as the page's address gives them. */
function conversationFields() {
  return { user_id: qm.q('user_id'), token: qm.q('token'), to_userid: qm.q('to_userid'), type: qm.q('type') };
}

// Run by the app (getNewMessage()) after it sent a letter; the page fetches what came after its last one.
function getNewMessage() {
  var list = qm.byId('letters');
  var fields = Object.assign(conversationFields(), { after_id: list.getAttribute('data-last') || '' });
  return qm.call('GET', 'letters_after', fields).then(function (res) {
    if (res.errorCode !== 0) return;
    if (res.data.html) {
      var empty = document.getElementById('no-letters');
      if (empty) empty.remove();
      list.insertAdjacentHTML('beforeend', res.data.html);
      list.setAttribute('data-last', String(res.data.last_id));
      window.scrollTo(0, document.body.scrollHeight);
    }
  });
}

// Older letters come on demand, above the first one shown, without moving what the reader sees.
(function () {
  var found = document.getElementById('older-letters');
  if (!found) return;
  var older = /** @type {HTMLButtonElement} */ (found);
  older.addEventListener('click', function () {
    var list = qm.byId('letters');
    older.disabled = true;
    var fields = Object.assign(conversationFields(), { before_id: list.getAttribute('data-first') || '' });
    qm.call('GET', 'letters_before', fields).then(
      function (res) {
        older.disabled = false;
        if (res.errorCode !== 0) {
          qm.toast(res.errorMsg);
          return;
        }
        var height = document.documentElement.scrollHeight;
        list.insertAdjacentHTML('afterbegin', res.data.html);
        list.setAttribute('data-first', String(res.data.first_id));
        window.scrollBy(0, document.documentElement.scrollHeight - height);
        if (!res.data.has_more) older.remove();
      },
      function () {
        older.disabled = false;
      },
    );
  });
})();
window.scrollTo(0, document.body.scrollHeight);
