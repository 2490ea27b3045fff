import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { UploadFile } from '../data/repositories/UserRepository';
import { fitWithin, renamedFor } from './imageSize';
import type { PickOptions } from './imagePicker.types';

/**
 * One picture from the gallery, or null when the reader cancelled. On phones the file is a local
 * path; the web twin uses the browser's file chooser and hands the file over as a Blob.
 */
export async function pickImage(options: PickOptions = {}): Promise<UploadFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const picked: UploadFile = { uri: asset.uri, name: asset.fileName ?? undefined, blob: asset.file ?? undefined };
  const target = fitWithin(asset.width, asset.height, options.maxWidth ?? Infinity, options.maxHeight ?? Infinity);
  if (target.width === asset.width && target.height === asset.height) return picked;

  const rendered = await ImageManipulator.manipulate(asset.uri).resize(target).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  const name = picked.name ?? saved.uri.slice(saved.uri.lastIndexOf('/') + 1);
  return { uri: saved.uri, name: renamedFor(name, 'jpg') };
}

/** Lets go of what a picked picture holds once nothing shows it; a phone's picture is a file, kept. */
export function releaseImage(_picked: UploadFile): void {}
