// Where the service finds its files: the same whether it runs from its sources (server/src) or from
// the compiled entries (server/dist), which sit beside them.
import path from 'node:path';

/** The repository (or, installed, the copy of it) the service runs from. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** What the service reads from its sources at run time, compiled or not: the seed's pictures, the pages' scripts. */
export const SOURCE_DIR = path.join(REPO_ROOT, 'server', 'src');
/** Pictures that come with the seed. */
export const IMAGES_DIR = path.join(SOURCE_DIR, 'seed', 'images');
