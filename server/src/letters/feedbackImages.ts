import fs from 'node:fs';
import path from 'node:path';
import { Context } from '../context';
import { uploadedName } from '../http/uploads';
import { ownsUpload } from '../storage/uploads';

/** The most pictures one piece of feedback may name. */
export const FEEDBACK_MAX_IMAGES = 9;

/**
 * The path of a picture's address under this service's root ("uploads/<name>"): the app builds the
 * address from the base address it knows the service by (127.0.0.1, localhost, a LAN address, a
 * name), so only the path tells which picture it is. Relative paths pass as they are; a query, a
 * fragment or a scheme other than http(s) names no upload.
 */
function uploadPath(entry: string): string {
  if (!/^https?:\/\//i.test(entry)) return entry;
  try {
    const address = new URL(entry);
    return address.search || address.hash ? '' : address.pathname.slice(1);
  } catch {
    return '';
  }
}

/**
 * The picture list of a piece of feedback, as the app sends it: JSON text of an array of addresses
 * of pictures the sender uploaded to this service, each relative ("uploads/<name>") or absolute
 * with that path, whatever the host. The list is kept as those paths, in order (a host the app
 * happened to use means nothing to whoever reads the feedback); null when any entry names
 * something else, also another reader's picture.
 */
export async function feedbackImageList(ctx: Context, userId: number, text: string | undefined): Promise<string[] | null> {
  const { uploadDir } = ctx.settings;
  let list: unknown;
  try {
    list = JSON.parse(text ?? '[]');
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length > FEEDBACK_MAX_IMAGES) return null;
  const paths: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') return null;
    const relative = uploadPath(entry);
    const name = uploadedName(relative);
    if (!name || !(await ownsUpload(ctx.db, name, userId)) || !fs.existsSync(path.join(uploadDir, name))) return null;
    paths.push(relative);
  }
  return paths;
}
