/*
 * Registers three signed-in POST operations. The session and declared fields are settled before a
 * handler runs, so each handler passes checked values and the reader's id to the letters modules
 * and turns what comes back into an envelope. Values taken from `raw` skip the field checks and
 * are left to the called function.
 */
import type { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { ok } from '../http/envelope';
import { field, operationsOf } from './operation';
import { refusal } from './refusals';
import { sendLetter } from '../letters/letters';
import { FEEDBACK_MAX, addFeedback, addTipoff } from '../letters/reports';

/** Private letters, and what readers send the operators: reports and feedback. */
export function registerLetterApi(app: FastifyInstance, ctx: Context): void {
  const declare = operationsOf(app, ctx);

  // `type` is checked but not handed on: any word but "user", or none, is refused before
  // `to_userid` is read, as fields are read in the order declared.
  declare(
    {
      method: 'POST',
      name: 'send_letter',
      signedIn: true,
      fields: { type: field.oneOf(['user'], '私信类型有误'), to_userid: field.id('收信人有误') },
    },
    async ({ user, fields: { to_userid: toId }, raw }) => {
      // The text is the letter's rule to judge: writing to oneself is refused before it.
      const sent = await sendLetter(ctx, user.id, toId, raw.content);
      return sent.ok ? ok({}, '发送成功') : refusal(sent);
    },
  );

  declare(
    {
      method: 'POST',
      name: 'add_tipoff',
      signedIn: true,
      fields: {
        content_id: field.id('举报对象有误'),
        content_type: field.text('举报类型', 20),
        reason_type: field.text('举报原因', 50),
        reason_desc: field.optionalText('举报说明', 500),
        plagiarize_url: field.optionalText('原文链接', 500),
      },
    },
    async ({ user, fields }) => {
      // Optional texts left out of the form arrive here as '', not undefined.
      await addTipoff(ctx, user.id, {
        contentType: fields.content_type,
        contentId: fields.content_id,
        reasonType: fields.reason_type,
        reasonDesc: fields.reason_desc,
        plagiarizeUrl: fields.plagiarize_url,
      });
      return ok({}, '举报成功，我们会尽快处理');
    },
  );

  declare(
    { method: 'POST', name: 'add_yijianfankui', signedIn: true, fields: { content: field.text('反馈内容', FEEDBACK_MAX) } },
    async ({ user, fields, raw }) => {
      // `image_list` goes on exactly as sent; it has no field declaration to refuse it earlier.
      const added = await addFeedback(ctx, user.id, fields.content, raw.image_list);
      return added.ok ? ok({}, '感谢你的反馈') : refusal(added);
    },
  );
}
