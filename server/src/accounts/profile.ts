// The pictures a reader uploads (an avatar, pictures for feedback), and the avatar others see beside
// the nickname (accounts/nickname.ts).
import { Context } from '../context';
import type { User } from '../auth/sessions';
import { removeIfUnused, saveImage, uploadedName } from '../http/uploads';
import { Picture, PictureUse, reencodePicture } from '../http/pictures';
import { Outcome, accepted, refused } from '../outcome';
import { takeQuota } from './quotas';
import { setAvatar } from '../storage/content';

type PictureRefusal = Extract<Picture, { ok: false }>['reason'];

/**
 * Stores a picture the reader sent, re-encoded for its use, within the daily quotas (which count
 * what was received, whether or not it decodes); answers its path under the service's root.
 */
export async function uploadPicture(ctx: Context, userId: number, file: Buffer | null, use: PictureUse): Promise<Outcome<string, 'noPicture' | 'overQuota' | PictureRefusal>> {
  if (!file) return refused('noPicture', '请选择图片');
  const quota = await takeQuota(ctx, userId, 'upload', file.length);
  if (!quota.ok) return quota;
  const picture = await reencodePicture(file, use);
  if (!picture.ok) return picture;
  return accepted(await saveImage(ctx, userId, picture.value.bytes, picture.value.ext));
}

/** Makes a picture the reader uploaded the avatar; the picture it replaces goes, unless feedback names it too. */
export async function changeAvatar(ctx: Context, user: User, picture: string): Promise<void> {
  await setAvatar(ctx.db, user.id, picture);
  const replaced = uploadedName(user.avatar);
  if (replaced) await removeIfUnused(ctx, replaced);
}
