/*
 * Registers the HTTP operations a reader uses for signing in, the account, pictures, reports,
 * letters, collections, comments and cashout codes, and serves uploaded pictures. Most go through
 * `declare`, which takes a name, whether a signed-in reader is needed and the field checks; the
 * handler hands the work to another module and wraps the outcome as an `ok` or `refusal` envelope.
 * The two picture routes and the file route are registered on `app` directly. The picture routes
 * share `upload`, which has to find the reader itself. All of them work on the one `ctx` passed
 * in.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Context } from '../context';
import { Code, fail, intOf, needLogin, ok, readerOf, sessionTokenOf } from '../http/envelope';
import { endSession, requestCode, signIn, userForToken } from '../auth/sessions';
import { deleteAccount } from '../accounts/cancellation';
import { createCashoutCode } from '../accounts/money';
import { readMultipart, saveImage } from '../http/uploads';
import { PictureUse, reencodePicture } from '../http/pictures';
import { resolveInside, sendFile } from '../http/staticFiles';
import { changeNickname, nicknameRule } from '../accounts/nickname';
import { takeQuota } from '../accounts/quotas';
import { field, operationsOf } from './operation';
import { refusal } from './refusals';
import * as content from '../storage/content';
import { changeAvatar } from '../accounts/profile';
import { collectArticle } from '../reading/articles';
import { subscribeAuthor } from '../reading/authors';
import { deleteComment, deleteReply } from '../reading/comments';
import { sendLetter } from '../letters/letters';
import { FEEDBACK_MAX, addFeedback, addTipoff } from '../letters/reports';


/** Compares dotted version texts numerically ("1.0.10" is newer than "1.0.9"). */
export function isNewer(latest: string, given: string): boolean {
  // parseInt reads leading digits only, so "6-beta" counts as 6. A part with no leading number
  // becomes 0 instead of NaN, which would compare as different even from another NaN.
  const a = latest.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const b = given.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // The first differing part decides and later ones are not looked at: "1.1.0" against "1.0.9"
    // is settled at the second part, 1 > 0.
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** Sign-in, the reader's own account and the reader's actions on other objects. */
export function registerUserApi(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  const declare = operationsOf(app, ctx);

  declare({ method: 'POST', name: 'getcode', signedIn: false, fields: { mobile: field.given() } }, async ({ req, fields }) => {
    const result = await requestCode(ctx, fields.mobile, req.ip);
    return result.ok ? ok({}, '验证码已发送') : refusal(result);
  });

  declare(
    { method: 'POST', name: 'login', signedIn: false, fields: { mobile: field.given(), code: field.given() } },
    async ({ req, fields }) => {
      const result = await signIn(ctx, fields.mobile, fields.code, req.ip);
      if (!result.ok) return refusal(result);
      const { user, token, expiry } = result.value;
      // cmptt_time goes out as seconds after midnight UTC, not as a clock text: the default 57,600
      // is 16:00 UTC.
      return ok(
        { uid: user.id, token, expiry, nickname: user.nickname, avatar: user.avatar, cmptt_time: ctx.settings.cmpttTimeSec },
        '登录成功',
      );
    },
  );

  declare({ method: 'POST', name: 'logout', signedIn: true, fields: {} }, async ({ req, raw }) => {
    // endSession works from the token rather than the user, so the token is read here from the
    // request and the raw body.
    await endSession(ctx, sessionTokenOf(req, raw));
    return ok({}, '已退出登录');
  });

  declare({ method: 'POST', name: 'logoff', signedIn: true, fields: {} }, async ({ user }) => {
    const deleted = await deleteAccount(ctx, user.id);
    return deleted.ok ? ok({}, '账号已注销') : refusal(deleted);
  });

  declare(
    {
      method: 'POST',
      name: 'subscribe_author',
      signedIn: true,
      fields: { author_userid: field.id('参数有误'), subscribe: field.oneOf(['yes', 'no'], '参数有误') },
    },
    async ({ user, fields: { author_userid: authorId, subscribe } }) => {
      // The yes or no of the request becomes a boolean here, while the answer echoes the word and
      // adds the fan count from the result.
      const result = await subscribeAuthor(ctx, user.id, authorId, subscribe === 'yes');
      return result.ok ? ok({ subscribed: subscribe, fans: result.value.fans }) : refusal(result);
    },
  );

  declare({ method: 'POST', name: 'set_nickname', signedIn: true, fields: { nickname: field.checked(nicknameRule) } }, async ({ user, fields }) => {
    const result = await changeNickname(ctx, user.id, fields.nickname);
    return result.ok ? ok({ nickname: result.value }, '') : refusal(result);
  });

  // Gives back either { error }, a finished envelope, or { user, path }, so callers must test for
  // `error` before using the rest. The body has to be read first because the reader is looked up
  // with its form fields. The quota comes before re-encoding, and nothing here undoes it when the
  // picture is then refused.
  const upload = async (req: FastifyRequest, use: PictureUse) => {
    const read = await readMultipart(req);
    if (!read.ok) return { error: refusal(read) };
    const body = read.value;
    const user = await readerOf(ctx, req, body.fields);
    if (!user) return { error: needLogin() };
    if (!body.file) return { error: fail(Code.badInput, '请选择图片') };
    // Measured on the bytes as received, which may differ from the size finally saved.
    const quota = await takeQuota(ctx, user.id, 'upload', body.file.length);
    if (!quota.ok) return { error: refusal(quota) };
    const picture = await reencodePicture(body.file, use);
    if (!picture.ok) return { error: refusal(picture) };
    // Stores the re-encoded bytes under the extension that re-encoding reported, not the file as
    // it was sent.
    return { user, path: await saveImage(ctx, user.id, picture.value.bytes, picture.value.ext) };
  };

  app.post('/api/v1/set_avatar', async (req) => {
    const result = await upload(req, 'avatar');
    if ('error' in result) return result.error;
    // The picture is already saved at this point, so the account is never given a path whose save
    // failed.
    await changeAvatar(ctx, result.user, result.path);
    return ok({ avatar: result.path }, '');
  });

  app.post('/api/v1/upload_image', async (req) => {
    const result = await upload(req, 'feedback');
    // `data` comes after the spread so that it replaces any the envelope carries; a client can
    // then read img_path on failure too, where it is empty.
    if ('error' in result) return { ...result.error, data: { img_path: '' } };
    return ok({ img_path: result.path });
  });

  declare({ method: 'POST', name: 'check_version', signedIn: false, fields: { version: field.given() } }, async ({ fields }) => {
    const latest = ctx.settings.latestAppVersion;
    // With the default latest version 1.0.6, a client on 1.0.5 gets yes, while 1.0.6 and 1.0.10
    // get no.
    return ok({
      needUpdate: isNewer(latest, fields.version) ? 'yes' : 'no',
      version: latest,
      // Configured addresses only: the Host header is the sender's to choose.
      url: ctx.settings.appDownloadUrl || ctx.settings.publicUrl,
    });
  });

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
      // No result is examined, so the success text below is sent unless addTipoff throws.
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
      // image_list is not among the declared fields, so it is passed on just as the client sent
      // it.
      const added = await addFeedback(ctx, user.id, fields.content, raw.image_list);
      return added.ok ? ok({}, '感谢你的反馈') : refusal(added);
    },
  );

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

  // One handler serves both names, with `on` telling collecting from removing. Without `as const`,
  // `name` and `on` would both be typed string | boolean.
  for (const [name, on] of [['cllt_article', true], ['un_cllt_article', false]] as const) {
    declare({ method: 'POST', name, signedIn: true, fields: { article_id: field.id('文章编号有误') } }, async ({ user, fields }) => {
      const result = await collectArticle(ctx, user.id, fields.article_id, on);
      return result.ok ? ok({ isCllt: on ? 'yes' : 'no' }, on ? '已收藏' : '已取消收藏') : refusal(result);
    });
  }

  declare({ method: 'POST', name: 'delete_comment', signedIn: true, fields: { comment_id: field.id('评论编号有误') } }, async ({ user, fields }) => {
    const deleted = await deleteComment(ctx, user.id, fields.comment_id);
    // The second argument puts `deleted` into the data of a refusal as well, so the client finds
    // yes or no in the same place.
    return deleted.ok ? ok({ deleted: 'yes' }, '已删除') : refusal(deleted, { deleted: 'no' });
  });

  declare({ method: 'POST', name: 'delete_comment_reply', signedIn: true, fields: { reply_id: field.id('回复编号有误') } }, async ({ user, fields }) => {
    const deleted = await deleteReply(ctx, user.id, fields.reply_id);
    return deleted.ok ? ok({ deleted: 'yes' }, '已删除') : refusal(deleted, { deleted: 'no' });
  });

  // Public lookups: the app asks them before opening a screen, also for readers who are not signed in.
  declare(
    { method: 'POST', name: 'get_article_base_info', signedIn: false, fields: { article_id: field.id('文章编号有误') } },
    async ({ req, fields, raw }) => {
      // Looked up before the reader, so a missing article is answered without any session lookup.
      const article = await content.articleBase(db, fields.article_id);
      if (!article) return fail(Code.notFound, '文章不存在');
      // A token in the body is looked up together with user_id; only without one is the reader
      // taken from the request by readerOf. A token that matches nobody does not fall back to
      // readerOf, and finding no reader is no error here.
      const user = raw.token ? await userForToken(ctx, raw.token, intOf(raw.user_id)) : await readerOf(ctx, req, raw);
      // Without a reader the query is skipped and the value is falsy, which the answer turns into
      // no.
      const collected = user && (await content.isCollected(db, user.id, fields.article_id));
      return ok({ article: { ...article, isCllt: collected ? 'yes' : 'no' } });
    },
  );

  declare({ method: 'POST', name: 'get_user_nickname', signedIn: false, fields: { author_userid: field.id('用户编号有误') } }, async ({ fields }) => {
    const nickname = await content.nicknameOf(db, fields.author_userid);
    // Compared with undefined rather than tested for truth, so an empty nickname still counts as a
    // user found.
    return nickname !== undefined ? ok({ nickname }) : fail(Code.notFound, '用户不存在');
  });

  declare(
    {
      method: 'POST',
      name: 'create_cashout_code',
      signedIn: true,
      fields: { amount: field.int('请选择提现金额') },
      // Same shape as the handler's own refusal below, with the message repeated inside the data.
      refusalData: (msg) => ({ msg }),
    },
    async ({ user, fields }) => {
      const result = await createCashoutCode(ctx, user.id, fields.amount);
      return result.ok ? ok({ msg: 'OK', code: result.value }, '提现码已生成') : refusal(result, { msg: result.msg });
    },
  );

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // Only names this service generated; the content type follows the checked kind.
    const file = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name) ? resolveInside(ctx.settings.uploadDir, name) : null;
    // A name that fails the pattern gets the app's ordinary not-found answer, and sendFile is not
    // reached.
    if (!file) return reply.callNotFound();
    // 31,536,000 seconds is 365 days, and immutable tells browsers not to ask again meanwhile.
    // That holds only while a name keeps its content, so a changed picture needs a new name.
    return sendFile(reply, file, 'public, max-age=31536000, immutable');
  });
}
