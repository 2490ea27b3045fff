import type { UploadFile } from '../data/repositories/UserRepository';
import { fitWithin, renamedFor } from './imageSize';
import type { PickOptions } from './imagePicker.types';

/**
 * How long after the page gets the focus back a chooser still may report its file. A browser that
 * fires no "cancel" for a closed chooser reports nothing at all; its file, when there is one,
 * arrives well within this.
 */
export const CHOOSER_SETTLE_MS = 1000;

/** The browser's file chooser for one image; resolves null when the reader closes it. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocusBack);
      input.remove();
      resolve(file);
    };
    // The chooser has closed once the page has the focus again: without a file by then, it was cancelled.
    const onFocusBack = () => setTimeout(() => done(input.files?.[0] ?? null), CHOOSER_SETTLE_MS);
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    // Listening before the click: the page has the focus until the chooser takes it, so the
    // first focus event to come is the one that says the chooser has closed.
    window.addEventListener('focus', onFocusBack);
    document.body.appendChild(input);
    input.click();
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('image could not be encoded'))), type, 0.9),
  );
}

/** Draws the picture at most `max` large on a canvas; the original when it already fits. */
async function scaledDown(file: File, options: PickOptions): Promise<{ blob: Blob; name: string }> {
  const original = { blob: file as Blob, name: file.name };
  if (options.maxWidth === undefined && options.maxHeight === undefined) return original;
  const bitmap = await createImageBitmap(file);
  try {
    const target = fitWithin(bitmap.width, bitmap.height, options.maxWidth ?? Infinity, options.maxHeight ?? Infinity);
    if (target.width === bitmap.width && target.height === bitmap.height) return original;
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    // PNG keeps its transparency; everything else becomes a JPEG.
    const png = file.type === 'image/png';
    const type = png ? 'image/png' : 'image/jpeg';
    return { blob: await canvasBlob(canvas, type), name: renamedFor(file.name, png ? 'png' : 'jpg') };
  } finally {
    bitmap.close();
  }
}

/** Picks one picture with the browser's file chooser; null when the reader cancels. */
export async function pickImage(options: PickOptions = {}): Promise<UploadFile | null> {
  const file = await chooseFile();
  if (!file) return null;
  const { blob, name } = await scaledDown(file, options);
  // The address lets a screen show the picture before it is uploaded.
  return { uri: URL.createObjectURL(blob), name, blob };
}

/** Lets go of the picture's address once nothing shows it: the page would keep its bytes otherwise. */
export function releaseImage(picked: UploadFile): void {
  if (picked.uri.startsWith('blob:')) URL.revokeObjectURL(picked.uri);
}
