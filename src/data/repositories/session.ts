import { HttpUtil } from '../../base_library/data/net/HttpUtil';
import { Method } from '../../base_library/data/net/Method';
import type { FormFields } from '../../base_library/data/net/RequestOptions';
import type { BaseResp, BaseRespR, JsonMap } from '../../base_library/data/protocol/BaseResp';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { DataFormatError } from '../DataFormatError';
import { isJsonMap } from '../../base_library/data/protocol/BaseResp';
import { TagModel } from '../models/TagModel';

/** The stored user id (0 when nobody is signed in), read at the moment of the call. */
export function storedUid(): number {
  return Store.getInt(StoreKeys.uid);
}

/** The stored token (empty when absent), read at the moment of the call. */
export function storedToken(): string {
  return Store.getString(StoreKeys.token);
}

/** What sending a comment, a reply or a letter yields: whether the service took it, and its message. */
export interface SendAnswer {
  accepted: boolean;
  msg: string | null;
}

export function sendAnswerOf(resp: BaseResp): SendAnswer {
  return { accepted: resp.code === 0, msg: resp.msg };
}

export function post(path: string, fields: FormFields): Promise<BaseRespR> {
  return HttpUtil.instance().requestR(Method.post, path, fields);
}

export function get(path: string, fields?: FormFields): Promise<BaseResp> {
  return HttpUtil.instance().request(Method.get, path, fields);
}

/** The data object of a success answer; a success without one is an unusable answer. */
export function dataOf(resp: BaseResp): JsonMap {
  if (resp.data === null) throw new DataFormatError('data', 'an object');
  return resp.data;
}

/** The tags of data "tagList" in the service's order; none when the member is absent. */
export function tagListOf(resp: BaseResp): TagModel[] | null {
  const list = dataOf(resp)['tagList'];
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new DataFormatError('tagList', 'a list');
  return list.map((item) => {
    if (!isJsonMap(item)) throw new DataFormatError('tagList', 'a list of objects');
    return TagModel.fromJson(item);
  });
}
