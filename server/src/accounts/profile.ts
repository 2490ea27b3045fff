// What others see of a reader beside the nickname (accounts/nickname.ts): the avatar.
import { Context } from '../context';
import type { User } from '../auth/sessions';
import { removeIfUnused, uploadedName } from '../http/uploads';
import { setAvatar } from '../storage/content';

/** Makes a picture the reader uploaded the avatar; the picture it replaces goes, unless feedback names it too. */
export async function changeAvatar(ctx: Context, user: User, picture: string): Promise<void> {
  await setAvatar(ctx.db, user.id, picture);
  const replaced = uploadedName(user.avatar);
  if (replaced) await removeIfUnused(ctx, replaced);
}
