/*
 * Turns HTTP requests about accounts into calls on the account modules, and their outcomes into
 * the JSON envelope the app reads. Operations with plain fields go through declare, which hands
 * the handler the parsed fields and, where signedIn is set, the user. The two picture uploads are
 * attached to the server directly and share one helper that reads the body, finds the session and
 * stores the file. The path it answers is later served by the uploads route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Context } from '../context';
import { Code, fail, needLogin, ok, readerOf } from '../http/envelope';
import { deleteAccount } from '../accounts/cancellation';
import { createCashoutCode } from '../accounts/money';
import { readMultipart } from '../http/uploads';
import type { PictureUse } from '../http/pictures';
import { resolveInside, sendFile } from '../http/staticFiles';
import { changeNickname, nicknameRule } from '../accounts/nickname';
import { field, operationsOf } from './operation';
import { refusal } from './refusals';
import * as content from '../storage/content';
import { changeAvatar, uploadPicture } from '../accounts/profile';

/** The reader's own account: nickname, avatar and uploaded pictures, cash-out codes, cancellation; and other readers' nicknames. */
export function registerAccountApi(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;
  const declare = operationsOf(app, ctx);

  declare({ method: 'POST', name: 'set_nickname', signedIn: true, fields: { nickname: field.checked(nicknameRule) } }, async ({ user, fields }) => {
    const result = await changeNickname(ctx, user.id, fields.nickname);
    return result.ok ? ok({ nickname: result.value }, '') : refusal(result);
  });

  // The session travels inside the multipart body, so the body is read before the session is checked.
  const upload = async (req: FastifyRequest, use: PictureUse) => {
    const read = await readMultipart(req);
    // Failures come back as a ready envelope under error, so the two routes can tell them apart
    // with a single 'error' in result.
    if (!read.ok) return { error: refusal(read) };
    const user = await readerOf(ctx, req, read.value.fields);
    if (!user) return { error: needLogin() };
    // Nothing is stored until a reader is known, since the picture is saved under that reader's
    // id.
    const saved = await uploadPicture(ctx, user.id, read.value.file, use);
    return saved.ok ? { user, path: saved.value } : { error: refusal(saved) };
  };

  app.post('/api/v1/set_avatar', async (req) => {
    const result = await upload(req, 'avatar');
    if ('error' in result) return result.error;
    // The avatar changes after the new picture is stored, so a refused upload leaves the old one
    // in place.
    await changeAvatar(ctx, result.user, result.path);
    return ok({ avatar: result.path }, '');
  });

  app.post('/api/v1/upload_image', async (req) => {
    const result = await upload(req, 'feedback');
    // The failure keeps its code and message but gains an empty img_path, so a client can read
    // that member either way.
    if ('error' in result) return { ...result.error, data: { img_path: '' } };
    return ok({ img_path: result.path });
  });

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // Only names this service generated; the content type follows the checked kind.
    const file = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name) ? resolveInside(ctx.settings.uploadDir, name) : null;
    if (!file) return reply.callNotFound();
    // Caching for a year (31536000 s = 365 days) works because a new picture gets a new name
    // instead of replacing the content under an old one.
    return sendFile(reply, file, 'public, max-age=31536000, immutable');
  });

  declare(
    {
      method: 'POST',
      name: 'create_cashout_code',
      signedIn: true,
      fields: { amount: field.int('请选择提现金额') },
      // Repeats the message inside data for refusals made before the handler runs; the handler
      // does the same for its own.
      refusalData: (msg) => ({ msg }),
    },
    async ({ user, fields }) => {
      const result = await createCashoutCode(ctx, user.id, fields.amount);
      return result.ok ? ok({ msg: 'OK', code: result.value }, '提现码已生成') : refusal(result, { msg: result.msg });
    },
  );

  declare({ method: 'POST', name: 'get_user_nickname', signedIn: false, fields: { author_userid: field.id('用户编号有误') } }, async ({ fields }) => {
    const nickname = await content.nicknameOf(db, fields.author_userid);
    return nickname !== undefined ? ok({ nickname }) : fail(Code.notFound, '用户不存在');
  });

  declare({ method: 'POST', name: 'logoff', signedIn: true, fields: {} }, async ({ user }) => {
    const deleted = await deleteAccount(ctx, user.id);
    return deleted.ok ? ok({}, '账号已注销') : refusal(deleted);
  });
}
