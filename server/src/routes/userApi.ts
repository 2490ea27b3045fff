import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Context, nowSec } from '../context';
import { Code, fail, fieldsOf, idOf, intOf, needLogin, ok, readerOf, sessionTokenOf, textProblem } from '../http/envelope';
import { deleteAccount, endSession, requestCode, signIn, userForToken } from '../auth/sessions';
import { createCashoutCode } from '../competition/competitionStore';
import { readMultipart, removeIfUnused, saveImage, uploadedName } from '../http/uploads';
import { PictureUse, reencodePicture } from '../http/pictures';
import { resolveInside, sendFile } from '../http/staticFiles';
import { feedbackImageList } from './feedbackImages';
import { NICKNAME_MESSAGES, foldNickname, nicknameProblem } from '../auth/nickname';
import { takeQuota } from './quotas';
import { field, operation } from './operation';
import * as content from '../storage/content';
import { insertFeedback, insertLetter, insertTipoff } from '../storage/letters';

export const LETTER_MAX = 500;
export const FEEDBACK_MAX = 1000;

/** Compares dotted version texts numerically ("1.0.10" is newer than "1.0.9"). */
export function isNewer(latest: string, given: string): boolean {
  const a = latest.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const b = given.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** Sign-in, the reader's own account and the reader's actions on other objects. */
export function registerUserApi(app: FastifyInstance, ctx: Context): void {
  const db = ctx.db;

  app.post('/api/v1/getcode', async (req) => {
    const f = fieldsOf(req);
    const result = await requestCode(ctx, f.mobile ?? '', req.ip);
    return result.ok ? ok({}, '验证码已发送') : fail(Code.refused, result.msg);
  });

  app.post('/api/v1/login', async (req) => {
    const f = fieldsOf(req);
    const result = await signIn(ctx, f.mobile ?? '', f.code ?? '', req.ip);
    if (!result.ok) return fail(Code.refused, result.msg);
    const { user, token, expiry } = result.value;
    return ok(
      { uid: user.id, token, expiry, nickname: user.nickname, avatar: user.avatar, cmptt_time: ctx.settings.cmpttTimeSec },
      '登录成功',
    );
  });

  const endOwnSession = async (req: FastifyRequest, andDelete: boolean) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    if (andDelete) {
      const refused = await deleteAccount(ctx, user.id);
      return refused ? fail(Code.refused, refused) : ok({}, '账号已注销');
    }
    await endSession(ctx, sessionTokenOf(req, f));
    return ok({}, '已退出登录');
  };
  app.post('/api/v1/logout', async (req) => endOwnSession(req, false));
  app.post('/api/v1/logoff', async (req) => endOwnSession(req, true));

  operation(
    app,
    ctx,
    {
      method: 'POST',
      name: 'subscribe_author',
      signedIn: true,
      fields: { author_userid: field.id('参数有误'), subscribe: field.oneOf(['yes', 'no'], '参数有误') },
    },
    async ({ user, fields: { author_userid: authorId, subscribe } }) => {
      if (authorId === user.id) return fail(Code.refused, '不能订阅自己');
      // A reader can still end a subscription to an author who has cancelled the account.
      if (subscribe === 'yes' && !(await content.liveUserExists(db, authorId))) return fail(Code.notFound, '用户不存在');
      if (subscribe === 'yes') await content.subscribe(db, user.id, authorId, nowSec(ctx));
      else await content.unsubscribe(db, user.id, authorId);
      // The author's page shows the new number of readers at once.
      return ok({ subscribed: subscribe, fans: (await content.userCounts(db, authorId)).fans });
    },
  );

  app.post('/api/v1/set_nickname', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const problem = nicknameProblem(f.nickname);
    if (problem) return fail(Code.badInput, problem);
    const key = foldNickname(f.nickname);
    const taken = await db.transaction(async (tx) => {
      // Two readers asking for one name at once: the second waits and finds it taken.
      await tx.lockKey(`nickname ${key}`);
      if ((await content.nicknameHolder(tx, key, user.id)) !== undefined) return true;
      await content.setNickname(tx, user.id, f.nickname, key);
      return false;
    });
    if (taken) return fail(Code.refused, NICKNAME_MESSAGES.taken);
    return ok({ nickname: f.nickname }, '');
  });

  const upload = async (req: FastifyRequest, use: PictureUse) => {
    const body = await readMultipart(req);
    if (!body.ok) return { error: fail(Code.badInput, body.msg) };
    const user = await readerOf(ctx, req, body.fields);
    if (!user) return { error: needLogin() };
    if (!body.file) return { error: fail(Code.badInput, '请选择图片') };
    const overQuota = await takeQuota(ctx, user.id, 'upload', body.file.length);
    if (overQuota) return { error: fail(Code.refused, overQuota) };
    const picture = await reencodePicture(body.file, use);
    if (!picture.ok) return { error: fail(Code.badInput, picture.msg) };
    return { user, path: await saveImage(ctx, user.id, picture.bytes, picture.ext) };
  };

  app.post('/api/v1/set_avatar', async (req) => {
    const result = await upload(req, 'avatar');
    if ('error' in result) return result.error;
    await content.setAvatar(db, result.user.id, result.path);
    // The picture it replaces goes, unless feedback names it too.
    const replaced = uploadedName(result.user.avatar);
    if (replaced) await removeIfUnused(ctx, replaced);
    return ok({ avatar: result.path }, '');
  });

  app.post('/api/v1/upload_image', async (req) => {
    const result = await upload(req, 'feedback');
    if ('error' in result) return { ...result.error, data: { img_path: '' } };
    return ok({ img_path: result.path });
  });

  app.post('/api/v1/check_version', async (req) => {
    const f = fieldsOf(req);
    const latest = ctx.settings.latestAppVersion;
    const needUpdate = isNewer(latest, f.version ?? '');
    return ok({
      needUpdate: needUpdate ? 'yes' : 'no',
      version: latest,
      // Configured addresses only: the Host header is the sender's to choose.
      url: ctx.settings.appDownloadUrl || ctx.settings.publicUrl,
    });
  });

  app.post('/api/v1/add_tipoff', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const contentId = idOf(f.content_id);
    if (contentId === null) return fail(Code.badInput, '举报对象有误');
    const problem =
      textProblem(f.content_type, '举报类型', 20) ??
      textProblem(f.reason_type, '举报原因', 50) ??
      textProblem(f.reason_desc ?? '', '举报说明', 500, true) ??
      textProblem(f.plagiarize_url ?? '', '原文链接', 500, true);
    if (problem) return fail(Code.badInput, problem);
    await insertTipoff(db, {
      userId: user.id,
      contentType: f.content_type,
      contentId,
      reasonType: f.reason_type,
      reasonDesc: f.reason_desc ?? '',
      plagiarizeUrl: f.plagiarize_url ?? '',
      createdAt: nowSec(ctx),
    });
    return ok({}, '举报成功，我们会尽快处理');
  });

  app.post('/api/v1/add_yijianfankui', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const problem = textProblem(f.content, '反馈内容', FEEDBACK_MAX);
    if (problem) return fail(Code.badInput, problem);
    const images = await feedbackImageList(ctx, user.id, f.image_list);
    if (!images) return fail(Code.badInput, '图片列表有误');
    await insertFeedback(db, user.id, f.content, JSON.stringify(images), nowSec(ctx));
    return ok({}, '感谢你的反馈');
  });

  app.post('/api/v1/send_letter', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    if (f.type !== 'user') return fail(Code.badInput, '私信类型有误');
    const toId = idOf(f.to_userid);
    if (toId === null) return fail(Code.badInput, '收信人有误');
    if (toId === user.id) return fail(Code.refused, '不能给自己发私信');
    const problem = textProblem(f.content, '私信内容', LETTER_MAX);
    if (problem) return fail(Code.badInput, problem);
    if (!(await content.liveUserExists(db, toId))) return fail(Code.notFound, '用户不存在');
    const overQuota = await takeQuota(ctx, user.id, 'letter');
    if (overQuota) return fail(Code.refused, overQuota);
    await insertLetter(db, 'user', user.id, toId, f.content, nowSec(ctx));
    return ok({}, '发送成功');
  });

  const collect = (on: boolean) => async (req: FastifyRequest) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const articleId = idOf(f.article_id);
    if (articleId === null) return fail(Code.badInput, '文章编号有误');
    if (!(await content.articleExists(db, articleId))) return fail(Code.notFound, '文章不存在');
    if (on) await content.collect(db, user.id, articleId, nowSec(ctx));
    else await content.uncollect(db, user.id, articleId);
    return ok({ isCllt: on ? 'yes' : 'no' }, on ? '已收藏' : '已取消收藏');
  };
  app.post('/api/v1/cllt_article', collect(true));
  app.post('/api/v1/un_cllt_article', collect(false));

  app.post('/api/v1/delete_comment', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const id = idOf(f.comment_id);
    if (id === null) return fail(Code.badInput, '评论编号有误');
    const writer = await content.commentWriter(db, id, true);
    if (writer === undefined) return fail(Code.notFound, '评论不存在', { deleted: 'no' });
    if (writer !== user.id) return fail(Code.refused, '只能删除自己的评论', { deleted: 'no' });
    await content.deleteComment(db, id);
    return ok({ deleted: 'yes' }, '已删除');
  });

  app.post('/api/v1/delete_comment_reply', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const id = idOf(f.reply_id);
    if (id === null) return fail(Code.badInput, '回复编号有误');
    const writer = await content.replyWriter(db, id);
    if (writer === undefined) return fail(Code.notFound, '回复不存在', { deleted: 'no' });
    if (writer !== user.id) return fail(Code.refused, '只能删除自己的回复', { deleted: 'no' });
    await content.deleteReply(db, id);
    return ok({ deleted: 'yes' }, '已删除');
  });

  // Public lookups: the app asks them before opening a screen, also for readers who are not signed in.
  const optionalReader = (req: FastifyRequest, f: Record<string, string>) =>
    f.token ? userForToken(ctx, f.token, intOf(f.user_id)) : readerOf(ctx, req, f);

  app.post('/api/v1/get_article_base_info', async (req) => {
    const f = fieldsOf(req);
    const articleId = idOf(f.article_id);
    if (articleId === null) return fail(Code.badInput, '文章编号有误');
    const article = await content.articleBase(db, articleId);
    if (!article) return fail(Code.notFound, '文章不存在');
    const user = await optionalReader(req, f);
    const collected = user && (await content.isCollected(db, user.id, articleId));
    return ok({ article: { ...article, isCllt: collected ? 'yes' : 'no' } });
  });

  app.post('/api/v1/get_user_nickname', async (req) => {
    const f = fieldsOf(req);
    const id = idOf(f.author_userid);
    if (id === null) return fail(Code.badInput, '用户编号有误');
    const nickname = await content.nicknameOf(db, id);
    return nickname !== undefined ? ok({ nickname }) : fail(Code.notFound, '用户不存在');
  });

  app.post('/api/v1/create_cashout_code', async (req) => {
    const f = fieldsOf(req);
    const user = await readerOf(ctx, req, f);
    if (!user) return needLogin();
    const amount = intOf(f.amount);
    if (amount === null) return fail(Code.badInput, '请选择提现金额', { msg: '请选择提现金额' });
    const result = await createCashoutCode(ctx, user.id, amount);
    return result.ok ? ok({ msg: 'OK', code: result.code }, '提现码已生成') : fail(Code.refused, result.msg, { msg: result.msg });
  });

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // Only names this service generated; the content type follows the checked kind.
    const file = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name) ? resolveInside(ctx.settings.uploadDir, name) : null;
    if (!file) return reply.callNotFound();
    return sendFile(reply, file, 'public, max-age=31536000, immutable');
  });
}
