// @ts-check
/* global qmRemoveItem */
/* exported clearCmmtRpl */

/**
 * Run by the app (clearCmmtRpl(id)) after it deleted a reply.
 * @param {number} id
 */
function clearCmmtRpl(id) {
  qmRemoveItem('rpl-' + id, 'rpl-count', 'replies', 'more-replies', '还没有回复');
}
