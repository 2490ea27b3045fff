import fs from 'node:fs';
import path from 'node:path';
import { Context } from '../context';
import { uploadedName } from '../http/uploads';
import { ownsUpload } from '../storage/uploads';

/** The most pictures one piece of feedback may name. */
export const FEEDBACK_MAX_IMAGES = 9;

/**
 * The picture list of a piece of feedback, as the app sends it: JSON text of an array of addresses
 * of pictures the sender uploaded to this service, each either relative ("uploads/<name>") or the
 * service's public address (ending in "/") followed by that path. The list is kept as sent; null when
 * any entry names something else, also another reader's picture.
 */
export async function feedbackImageList(ctx: Context, userId: number, text: string | undefined): Promise<string[] | null> {
  const { publicUrl, uploadDir } = ctx.settings;
  let list: unknown;
  try {
    list = JSON.parse(text ?? '[]');
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length > FEEDBACK_MAX_IMAGES) return null;
  for (const entry of list) {
    if (typeof entry !== 'string') return null;
    const relative = publicUrl !== '' && entry.startsWith(publicUrl) ? entry.slice(publicUrl.length) : entry;
    const name = uploadedName(relative);
    if (!name || !(await ownsUpload(ctx.db, name, userId)) || !fs.existsSync(path.join(uploadDir, name))) return null;
  }
  return list as string[];
}
