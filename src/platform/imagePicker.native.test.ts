/*
 * Runs pickImage with the gallery and the image manipulator both mocked, so no real picture is
 * read or scaled. Each test prepares the gallery's answer, then checks the returned file and
 * whether the manipulator was called, which shows if the picture was re-encoded.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { pickImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The mock needs SaveFormat too, since pickImage reads SaveFormat.JPEG when it saves the scaled
// copy.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/**
 * The default name applies only when the argument is left out; passing null gives an asset without
 * a file name.
 */
function picked(width: number, height: number, fileName: string | null = 'IMG_0001.HEIC') {
  library.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///DCIM/IMG_0001.HEIC', width, height, fileName }],
  } as unknown as ImagePicker.ImagePickerResult);
}

/** The manipulator's chain; answers where the scaled copy was saved. */
function manipulatorSaves(uri: string) {
  const saveAsync = jest.fn().mockResolvedValue({ uri, width: 0, height: 0 });
  const resize = jest.fn();
  // resize returns this same context so that renderAsync can follow it in the chain. The zero
  // width and height of the saved result do no harm, as pickImage reads only its uri.
  const context = { resize, renderAsync: jest.fn().mockResolvedValue({ saveAsync }) };
  resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  return { resize, saveAsync };
}

// Clearing drops recorded calls but keeps the prepared answers, so each test sets its own gallery
// result.
beforeEach(() => jest.clearAllMocks());

describe('pickImage on phones', () => {
  it('asks the gallery for one picture at full quality; a cancel gives null', async () => {
    library.mockResolvedValue({ canceled: true, assets: null } as ImagePicker.ImagePickerResult);
    await expect(pickImage({ maxWidth: 800, maxHeight: 800 })).resolves.toBeNull();
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it.each([
    ['without a box (the avatar)', {}, 4000, 3000],
    ['already within the box', { maxWidth: 800, maxHeight: 800 }, 800, 600],
  ])('hands the picked file over as it is %s', async (_case, options, width, height) => {
    picked(width, height);
    await expect(pickImage(options)).resolves.toEqual({ uri: 'file:///DCIM/IMG_0001.HEIC', name: 'IMG_0001.HEIC' });
    expect(manipulate).not.toHaveBeenCalled();
  });

  // For 4000 x 3000 the scale is min(1, 800/4000, 800/3000) = 0.2, giving 800 x 600; for 1000 x
  // 2000 the height decides with 0.4, giving 400 x 800. A missing name is taken from the end of
  // the saved uri, and a HEIC name becomes .jpg because the bytes are now JPEG.
  it.each([
    ['a wide picture', 4000, 3000, { width: 800, height: 600 }, 'IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['a tall picture without a name', 1000, 2000, { width: 400, height: 800 }, null, 'scaled-7.jpg'],
  ])('scales %s down into the box and sends the JPEG copy', async (_case, width, height, target, fileName, name) => {
    picked(width, height, fileName);
    const { resize, saveAsync } = manipulatorSaves('file:///cache/ImageManipulator/scaled-7.jpg');
    const file = await pickImage({ maxWidth: 800, maxHeight: 800 });
    expect(manipulate).toHaveBeenCalledWith('file:///DCIM/IMG_0001.HEIC');
    expect(resize).toHaveBeenCalledWith(target);
    expect(saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 0.9 });
    expect(file).toEqual({ uri: 'file:///cache/ImageManipulator/scaled-7.jpg', name });
  });
});
