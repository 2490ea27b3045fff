import * as ImagePicker from 'expo-image-picker';
import type { UploadFile } from '../data/repositories/UserRepository';

/**
 * One picture from the gallery, as the picker returns it (no limit on size or quality), or null when
 * the reader cancelled. On phones the file is a local path; on the web the picker is the browser's
 * file chooser and the chosen file travels as a Blob.
 */
export async function pickImage(): Promise<UploadFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.fileName ?? undefined, blob: asset.file ?? undefined };
}
