/*
 * Drives the avatar screen through picking, uploading and closing, with the picker, the repository
 * and the toast replaced. Promises the test settles by hand hold an upload or a pick open, so the
 * screen can be checked or unmounted in between. The checks follow two things: which answer may
 * close the screen, and when a picked file is released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Toast } from '../../components/Toast';
import { UserRepository, type UploadFile } from '../../data/repositories/UserRepository';
import { pickImage, releaseImage } from '../../platform/imagePicker';
import { HeadImageUploadPage } from './HeadImageUploadPage';
import { fakeNavigation } from '../../testing/fakeNavigation';
import { pending } from '../../testing/pending';

jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn(), releaseImage: jest.fn() }));
// The page makes a new repository for each upload, so `setAvatar` sits on the prototype, where one
// mock serves every instance and the test can reach it.
jest.mock('../../data/repositories/UserRepository', () => {
  class UserRepository {}
  Object.assign(UserRepository.prototype, { setAvatar: jest.fn() });
  return { UserRepository };
});

const user = jest.mocked(UserRepository.prototype);
const picker = jest.mocked(pickImage);
const release = jest.mocked(releaseImage);
const picture: UploadFile = { uri: 'file:///DCIM/a1.jpg' };
let toast: jest.SpyInstance;

function openUpload() {
  const nav = fakeNavigation();
  const view = render(<HeadImageUploadPage navigation={nav.navigation} />);
  // The async `act` waits for the picker's promise as well, so after `pick()` the upload has been
  // started and the picture is drawn.
  const pick = () => act(async () => fireEvent.press(screen.getByTestId('avatar.pick')));
  return { ...nav, view, pick };
}

// `Toast.show` does nothing here, as no toast host is rendered; the tests look at its arguments
// instead.
beforeEach(() => {
  jest.clearAllMocks();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

describe('HeadImageUploadPage', () => {
  it('shows "未选择图片" and the button; a cancelled picker uploads nothing and says nothing', async () => {
    picker.mockResolvedValue(null);
    const { pick, mocks } = openUpload();
    expect(screen.getByText('上传头像')).toBeTruthy();
    expect(screen.getByText('未选择图片')).toBeTruthy();
    expect(screen.getByLabelText('确定')).toBeTruthy();
    await pick();
    expect(user.setAvatar).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(mocks.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('未选择图片')).toBeTruthy();
  });

  // An empty answer means success and a text means failure, yet both close the screen. The text
  // itself is not shown: '只能上传图片' still gives '修改失败！'.
  it.each([
    ['', '图片上传成功'],
    ['只能上传图片', '修改失败！'],
  ])('shows the picture at once, uploads it; the answer %j shows %j and closes the screen', async (answer, message) => {
    const upload = pending<string | null>();
    picker.mockResolvedValue(picture);
    user.setAvatar.mockReturnValue(upload.promise);
    const { pick, mocks } = openUpload();
    await pick();
    expect(user.setAvatar).toHaveBeenCalledWith(picture);
    expect(screen.getByTestId('avatar.image').props.source).toEqual({ uri: picture.uri });
    // The upload is still unanswered here, so the picture is already visible while the screen must
    // stay open.
    expect(mocks.goBack).not.toHaveBeenCalled();
    await act(async () => upload.answer(answer));
    expect(toast).toHaveBeenCalledWith(message, { center: true });
    expect(mocks.goBack).toHaveBeenCalledTimes(1);
  });

  it('a failed upload shows nothing and keeps the screen with the picture', async () => {
    picker.mockResolvedValue(picture);
    // A rejected upload differs from a refused one: it neither toasts nor goes back, so the reader
    // can pick again.
    user.setAvatar.mockRejectedValue(new Error('offline'));
    const { pick, mocks } = openUpload();
    await pick();
    expect(toast).not.toHaveBeenCalled();
    expect(mocks.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('avatar.image')).toBeTruthy();
  });

  it('lets go of a shown picture when another replaces it and when the screen closes, never while shown', async () => {
    const second: UploadFile = { uri: 'file:///DCIM/a2.jpg' };
    picker.mockResolvedValueOnce(picture).mockResolvedValueOnce(second);
    // This promise never settles, so no answer can interfere and the releases come only from the
    // picture being replaced or the screen unmounting.
    user.setAvatar.mockReturnValue(new Promise(() => undefined));
    const { pick, view } = openUpload();
    await pick();
    expect(release).not.toHaveBeenCalled();
    await pick();
    // The first file is released once the second takes its place; the second is released at
    // unmount. Each file is let go of exactly once.
    expect(release.mock.calls).toEqual([[picture]]);
    view.unmount();
    expect(release.mock.calls).toEqual([[picture], [second]]);
  });

  it('closes at the first of two answers; the second shows its toast and closes nothing', async () => {
    const first = pending<string | null>();
    const second = pending<string | null>();
    picker.mockResolvedValue(picture);
    user.setAvatar.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { pick, mocks, view } = openUpload();
    await pick();
    await pick();
    await act(async () => first.answer(''));
    // The fake `goBack` removes nothing, so the test unmounts the screen itself before the second
    // answer arrives.
    view.unmount();
    await act(async () => second.answer('失败'));
    expect(mocks.goBack).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenLastCalledWith('修改失败！', { center: true });
  });

  it('a picture chosen after the screen closed is let go of and not uploaded', async () => {
    const chosen = pending<UploadFile | null>();
    picker.mockReturnValue(chosen.promise);
    const { view } = openUpload();
    // Pressed directly, because the picker must still be open when the screen goes. The picture
    // never reaches the screen's state, so no effect cleanup would release it and the page has to
    // do so itself.
    fireEvent.press(screen.getByTestId('avatar.pick'));
    view.unmount();
    await act(async () => chosen.answer(picture));
    expect(user.setAvatar).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalledWith(picture);
  });
});
