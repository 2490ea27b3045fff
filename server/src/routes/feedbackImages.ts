import fs from 'node:fs';
import path from 'node:path';

/** The most pictures one piece of feedback may name. */
export const FEEDBACK_MAX_IMAGES = 9;

const UPLOADED = /^uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/**
 * The picture list of a piece of feedback, as the app sends it: JSON text of an array of addresses
 * of pictures uploaded to this service, each either relative ("uploads/<name>") or the service's
 * public address (ending in "/") followed by that path. The list is kept as sent; null when any
 * entry names something else.
 */
export function feedbackImageList(text: string | undefined, publicUrl: string, uploadDir: string): string[] | null {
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
    const name = UPLOADED.exec(relative)?.[1];
    if (!name || !fs.existsSync(path.join(uploadDir, name))) return null;
  }
  return list as string[];
}
