import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { fitWithin, renamedFor } from './imageSize';

/** One picked picture: a local file on phones; on the web also its bytes (`file`). */
export interface PickedImage {
  uri: string;
  name: string;
  type: string;
  file?: Blob;
}

/** Limits a picture is scaled down to before it is handed over; none means as picked. */
export interface PickOptions {
  maxWidth?: number;
  maxHeight?: number;
}

/** Picks one picture from the gallery; null when the reader cancels. */
export async function pickImage(options: PickOptions = {}): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const picked: PickedImage = {
    uri: asset.uri,
    name: asset.fileName || asset.uri.slice(asset.uri.lastIndexOf('/') + 1),
    type: asset.mimeType ?? 'image/jpeg',
  };
  const target = fitWithin(
    asset.width,
    asset.height,
    options.maxWidth ?? Infinity,
    options.maxHeight ?? Infinity,
  );
  if (target.width === asset.width && target.height === asset.height) return picked;

  const rendered = await ImageManipulator.manipulate(asset.uri).resize(target).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri, name: renamedFor(picked.name, 'jpg'), type: 'image/jpeg' };
}
