import { HttpUtil } from '../../base_library/data/net/HttpUtil';
import { Method } from '../../base_library/data/net/Method';
import { MultipartData } from '../../base_library/data/net/MultipartData';
import type { BaseRespR } from '../../base_library/data/protocol/BaseResp';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { sessionKeys, StoreKeys, type StoreKey } from '../../common/StoreKeys';
import { Config } from '../../config';
import { ArticleBaseInfoModel } from '../models/ArticleBaseInfoModel';
import { SavedArticles } from '../SavedArticles';
import { optionalInt, optionalString, requireInt, requireMap, requireString } from '../json';
import { dataOf, post, sendAnswerOf, storedToken, storedUid, type SendAnswer } from './session';
import { debugLog } from '../../platform/debugLog';

/** A picked file: a local path on phones; on the web a Blob (with its address and name). */
export interface UploadFile {
  uri: string;
  /** The file name to send; by default the part of `uri` after its last "/". */
  name?: string;
  blob?: Blob;
}

/** What a cash-out request yields: the service's text, and whether it accepted the request. */
export interface CashOutAnswer {
  accepted: boolean;
  msg: string;
}

/** The envelope's code and message, for screens that tell a refusal from a success. */
export interface LoginResult {
  code: number | null;
  msg: string | null;
}

/** The part of the path after its last "/" (the whole path when it has none). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The session cookie text: {"uid":"<id>","token":"<token>"}, no blanks. */
export function sessionCookie(uid: number, token: string): string {
  return JSON.stringify({ uid: String(uid), token });
}

function storeIntOrRemove(key: StoreKey, value: number | null): void {
  if (value === null) Store.remove(key);
  else Store.setInt(key, value);
}

function storeStringOrRemove(key: StoreKey, value: string | null): void {
  if (value === null) Store.remove(key);
  else Store.setString(key, value);
}

/** The reader, the session and the reader's own actions. */
export class UserRepository {
  /**
   * Signs in. Every member of the answer is checked before anything is stored, so a malformed
   * answer leaves no half session behind.
   */
  async login(mobile: string, code: string): Promise<LoginResult> {
    const resp = await post('api/v1/login', { mobile, code });
    if (resp.code !== 0) return { code: resp.code, msg: resp.msg };

    const data = dataOf(resp);
    // Without both there is no session cookie to make: the answer is unusable.
    const uid = requireInt(data, 'uid');
    const token = requireString(data, 'token');
    const expiry = optionalInt(data, 'expiry');
    const nickname = optionalString(data, 'nickname');
    const avatar = optionalString(data, 'avatar');
    const cmpttTime = optionalInt(data, 'cmptt_time');

    const cookie = sessionCookie(uid, token);
    Store.setString(StoreKeys.app_token, cookie);
    HttpUtil.instance().setCookie(cookie);
    Store.setInt(StoreKeys.uid, uid);
    Store.setString(StoreKeys.token, token);
    storeIntOrRemove(StoreKeys.expiry, expiry);
    storeStringOrRemove(StoreKeys.nickname, nickname);
    storeStringOrRemove(StoreKeys.avatar, avatar);
    storeIntOrRemove(StoreKeys.cmptt_time, cmpttTime);
    return { code: 0, msg: resp.msg };
  }

  /** Asks for an SMS code; the envelope's code and message, so a refusal can be shown. */
  async getCode(mobile: string): Promise<LoginResult> {
    const resp = await post('api/v1/getcode', { mobile });
    return { code: resp.code, msg: resp.msg };
  }

  /** Signs out locally at once, then tells the service (only when someone was signed in). */
  logout(): Promise<string | null> {
    return this.signOut('api/v1/logout');
  }

  /** Like `logout`, and the service cancels the account. */
  logoff(): Promise<string | null> {
    return this.signOut('api/v1/logoff');
  }

  async setNickname(nickname: string): Promise<string | null> {
    const resp = await post('api/v1/set_nickname', {
      user_id: storedUid(),
      token: storedToken(),
      nickname,
    });
    if (resp.code === 0) Store.setString(StoreKeys.nickname, requireString(dataOf(resp), 'nickname'));
    return resp.msg;
  }

  async setAvatar(file: UploadFile): Promise<string | null> {
    const resp = await this.upload('api/v1/set_avatar', file);
    if (resp.code === 0) Store.setString(StoreKeys.avatar, requireString(dataOf(resp), 'avatar'));
    return resp.msg;
  }

  /**
   * The address of the uploaded image, data "img_path", without looking at the code; the empty
   * text when the answer names none (a refused upload).
   */
  async uploadImage(file: UploadFile): Promise<string> {
    debugLog.error('xxxxxx');
    const resp = await this.upload('api/v1/upload_image', file);
    return optionalString(dataOf(resp), 'img_path') ?? '';
  }

  /**
   * On success the data object; when no update is needed, the moment and the version are kept so
   * the shell does not ask again too soon. An empty map on a failure code.
   */
  async checkVersion(): Promise<Record<string, unknown>> {
    const resp = await post('api/v1/check_version', {
      user_id: storedUid(),
      token: storedToken(),
      version: Config.appVersion,
    });
    if (resp.code !== 0) return {};
    const data = dataOf(resp);
    if (data['needUpdate'] !== 'yes') {
      // Up to date either way: an answer without the latest version's text still counts as one.
      Store.setInt(StoreKeys.check_version_time, Date.now());
      const version = optionalString(data, 'version');
      if (version !== null) Store.setString(StoreKeys.lates_version, version);
    }
    return data;
  }

  async addTipoff(
    contentType: string,
    contentId: number,
    reasonType: string,
    reasonDesc: string,
    plagiarizeUrl: string,
  ): Promise<boolean> {
    const resp = await post('api/v1/add_tipoff', {
      user_id: storedUid(),
      token: storedToken(),
      content_type: contentType,
      content_id: contentId,
      reason_type: reasonType,
      reason_desc: reasonDesc,
      plagiarize_url: plagiarizeUrl,
    });
    return resp.code === 0;
  }

  /** Feedback; `imageList` holds addresses returned by `uploadImage`. */
  async addYijianfankui(content: string, imageList: string[]): Promise<boolean> {
    const resp = await post('api/v1/add_yijianfankui', {
      user_id: storedUid(),
      token: storedToken(),
      content,
      image_list: JSON.stringify(imageList),
    });
    return resp.code === 0;
  }

  /** Whether the service took the letter, and its message. */
  async sendLetter(toUserId: number, content: string): Promise<SendAnswer> {
    const resp = await post('api/v1/send_letter', {
      user_id: storedUid(),
      token: storedToken(),
      type: 'user',
      to_userid: toUserId,
      content,
    });
    return sendAnswerOf(resp);
  }

  /** data "isCllt" on success, "no" on a failure code. */
  clltArticle(articleId: number): Promise<string> {
    return this.collect('api/v1/cllt_article', articleId);
  }

  unClltArticle(articleId: number): Promise<string> {
    return this.collect('api/v1/un_cllt_article', articleId);
  }

  async deleteComment(commentId: number): Promise<boolean> {
    const resp = await post('api/v1/delete_comment', {
      user_id: storedUid(),
      token: storedToken(),
      comment_id: commentId,
    });
    return resp.code === 0 && dataOf(resp)['deleted'] === 'yes';
  }

  async deleteCommentReply(replyId: number): Promise<boolean> {
    const resp = await post('api/v1/delete_comment_reply', {
      user_id: storedUid(),
      token: storedToken(),
      reply_id: replyId,
    });
    return resp.code === 0 && dataOf(resp)['deleted'] === 'yes';
  }

  async getArticleBaseInfo(articleId: number): Promise<ArticleBaseInfoModel | null> {
    const resp = await post('api/v1/get_article_base_info', {
      user_id: storedUid(),
      token: storedToken(),
      article_id: articleId,
    });
    if (resp.code !== 0) return null;
    const article = requireMap(dataOf(resp), 'article');
    debugLog.error(JSON.stringify(article));
    return ArticleBaseInfoModel.fromJson(article);
  }

  /** data "nickname" on success, the empty text otherwise. */
  async getUserNickname(authorUserId: number): Promise<string> {
    const resp = await post('api/v1/get_user_nickname', {
      user_id: storedUid(),
      token: storedToken(),
      author_userid: authorUserId,
    });
    return resp.code === 0 ? requireString(dataOf(resp), 'nickname') : '';
  }

  /**
   * The cash-out answer: on success data "msg" (not the envelope's message); on a refusal the
   * service's own reason (data "msg", else the envelope's message), empty when it gives none, so the
   * screen can say why instead of showing an empty toast.
   */
  async cashOutCode(amount: number): Promise<CashOutAnswer> {
    const resp = await post('api/v1/create_cashout_code', {
      user_id: storedUid(),
      token: storedToken(),
      amount,
    });
    if (resp.code === 0) return { accepted: true, msg: requireString(dataOf(resp), 'msg') };
    const reason = resp.data?.['msg'];
    return { accepted: false, msg: typeof reason === 'string' && reason !== '' ? reason : (resp.msg ?? '') };
  }

  private async signOut(path: string): Promise<string | null> {
    const token = storedToken();
    const uid = storedUid();
    for (const key of sessionKeys) Store.remove(key);
    SavedArticles.forgetCopies();
    GlobalVars.cmpttTagList = null;
    GlobalVars.cmpttArticles_needRefresh_tagId = null;
    GlobalVars.cmpttArticles_needRefresh = null;
    // A signed-out app must not keep sending the old session.
    HttpUtil.instance().clearCookie();
    if (uid === 0) return 'OK';
    const resp = await post(path, { token, user_id: uid });
    return resp.msg;
  }

  private async collect(path: string, articleId: number): Promise<string> {
    const resp = await post(path, { user_id: storedUid(), token: storedToken(), article_id: articleId });
    return resp.code === 0 ? requireString(dataOf(resp), 'isCllt') : 'no';
  }

  private upload(path: string, file: UploadFile): Promise<BaseRespR> {
    const data = new MultipartData()
      .addFile({ field: 'file', filename: file.name ?? fileNameOf(file.uri), blob: file.blob, uri: file.uri })
      .addField('user_id', storedUid())
      .addField('token', storedToken());
    return HttpUtil.instance().requestR(Method.post, path, data);
  }
}
