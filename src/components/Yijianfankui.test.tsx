/*
 * Drives the feedback form through its test IDs, with the picker and both repository methods
 * mocked and toasts captured by a spy. The form is rendered beside a real dialog host, because its
 * delete question is drawn there and not inside the form. A tap on the add tile runs pick, upload
 * and thumbnail in turn, and a test can hold one of these steps open with a pending promise. The
 * first group covers attaching and removing pictures, the second what is sent and when the form
 * closes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { UserRepository } from '../data/repositories/UserRepository';
import type { UploadFile } from '../data/repositories/UserRepository';
import { pickImage, releaseImage } from '../platform/imagePicker';
import { pending } from '../testing/pending';
import { Utils } from '../utils/Utils';
import { DialogHostView } from './DialogHost';
import { Toast } from './Toast';
import { Yijianfankui } from './Yijianfankui';

jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn(), releaseImage: jest.fn() }));
// The form creates its repository once, when its module loads. Putting the mocks on the prototype
// lets the tests steer that instance without having a reference to it.
jest.mock('../data/repositories/UserRepository', () => {
  class UserRepository {}
  Object.assign(UserRepository.prototype, { uploadImage: jest.fn(), addYijianfankui: jest.fn() });
  return { UserRepository };
});

const picker = jest.mocked(pickImage);
const upload = jest.mocked(UserRepository.prototype.uploadImage);
const submit = jest.mocked(UserRepository.prototype.addYijianfankui);
const onClose = jest.fn();

const picture = (name: string): UploadFile => ({ uri: 'file:///p/' + name, name });
const address = (path: string) => Utils.getNetworkImgPath(path);

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing forgets calls but keeps implementations and queued one-time answers; the reset drops
  // those too, so an answer left unused by one test cannot reach the next.
  [picker, upload, submit].forEach((mock) => mock.mockReset());
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  // By default a pick gives a.jpg, its upload answers 'uploads/a.jpg' and a submission is
  // accepted; tests override single calls with the Once variants.
  picker.mockImplementation(async () => picture('a.jpg'));
  upload.mockImplementation(async (file) => 'uploads/' + file.name);
  submit.mockResolvedValue(true);
});

function open() {
  render(
    <>
      <Yijianfankui onClose={onClose} />
      <DialogHostView />
    </>,
  );
}

// The press is not awaited: a pick or an upload may stay under way while the test goes on.
const tapAdd = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('feedback.add'));
  });
/**
 * Lists the picture addresses in strip order, so a comparison checks both content and sequence.
 */
const thumbnails = () =>
  screen.queryAllByTestId(/^feedback\.image\./).map((tile) => tile.findByType(Image).props.source.uri);

describe('Yijianfankui pictures', () => {
  it('uploads each pick scaled to 800 by 800 and shows it; a refusal or a cancel adds nothing', async () => {
    open();
    await tapAdd();
    expect(picker).toHaveBeenCalledWith({ maxWidth: 800, maxHeight: 800 });
    expect(upload).toHaveBeenCalledWith(picture('a.jpg'));
    expect(Toast.show).toHaveBeenLastCalledWith('图片上传成功', { center: true });
    expect(thumbnails()).toEqual([address('uploads/a.jpg')]);

    // An empty path is how the upload reports a refusal; a rejected promise, used further down,
    // stands for no answer at all.
    upload.mockResolvedValueOnce('');
    await tapAdd();
    expect(Toast.show).toHaveBeenLastCalledWith('图片上传失败', { center: true });
    picker.mockResolvedValueOnce(null);
    await tapAdd();
    picker.mockResolvedValueOnce(picture('b.jpg'));
    upload.mockRejectedValueOnce(new Error('offline'));
    await tapAdd();
    // Four taps give two toasts, one success and one refusal, since the cancel and the lost answer
    // are silent. The cancelled pick never reaches the upload, hence three uploads.
    expect(Toast.show).toHaveBeenCalledTimes(2);
    expect(upload).toHaveBeenCalledTimes(3);
    expect(thumbnails()).toEqual([address('uploads/a.jpg')]);
    // The strip shows the service's copies: every picked picture is let go of once its upload ended.
    expect(jest.mocked(releaseImage).mock.calls.map(([file]) => file.name)).toEqual(['a.jpg', 'a.jpg', 'b.jpg']);
  });

  it('two attached: the add tile only says so; picks and uploads under way hold their places', async () => {
    const pick = pending<UploadFile | null>();
    const uploaded = pending<string>();
    picker.mockReturnValueOnce(pick.promise);
    // The first tap is still waiting in the picker, so this held answer goes to the second tap,
    // which is the first to upload.
    upload.mockReturnValueOnce(uploaded.promise);
    open();
    await tapAdd(); // picker open
    await tapAdd(); // uploads b.jpg, answer pending
    await tapAdd();
    // Nothing is attached yet, but 0 attached plus 2 under way already reaches the limit of 2, so
    // the third tap does not open the picker.
    expect(Toast.show).toHaveBeenCalledWith('最多添加两张图片', { center: true });
    expect(picker).toHaveBeenCalledTimes(2);

    await act(async () => pick.answer(null)); // the first pick is cancelled: its place is free again
    await tapAdd();
    expect(picker).toHaveBeenCalledTimes(3);
    await act(async () => uploaded.answer('uploads/late.jpg'));
    // Pictures line up in the order their uploads are answered: the later tap finished first, so
    // its picture comes before late.jpg.
    expect(thumbnails()).toEqual([address('uploads/a.jpg'), address('uploads/late.jpg')]);
    await tapAdd();
    expect(picker).toHaveBeenCalledTimes(3);
    expect(Toast.show).toHaveBeenLastCalledWith('最多添加两张图片', { center: true });
  });

  it('a long press asks first; "取消" keeps the picture, "确定" removes it and frees its place', async () => {
    picker.mockResolvedValueOnce(picture('a.jpg')).mockResolvedValueOnce(picture('b.jpg'));
    open();
    await tapAdd();
    await tapAdd();
    fireEvent(screen.getByTestId('feedback.image.0'), 'longPress');
    const dialog = within(screen.getByTestId('feedback.deleteDialog'));
    expect(dialog.getByText('确定删除这张照片吗？')).toBeTruthy();
    // Reads the button labels in drawn order, confirm before cancel.
    expect(dialog.getAllByRole('button').map((button) => within(button).getByText(/.+/).props.children)).toEqual(['确定', '取消']);
    fireEvent.press(screen.getByTestId('feedback.deleteCancel'));
    expect(thumbnails()).toHaveLength(2);

    fireEvent(screen.getByTestId('feedback.image.0'), 'longPress');
    fireEvent.press(screen.getByTestId('feedback.deleteConfirm'));
    expect(screen.queryByText('确定删除这张照片吗？')).toBeNull();
    // Different names for the two pictures show that the pressed one went and the other moved up
    // to index 0.
    expect(thumbnails()).toEqual([address('uploads/b.jpg')]);
    picker.mockResolvedValueOnce(picture('c.jpg'));
    await tapAdd();
    expect(thumbnails()).toEqual([address('uploads/b.jpg'), address('uploads/c.jpg')]);
    expect(upload).toHaveBeenCalledTimes(3);
  });
});

describe('Yijianfankui submission', () => {
  const done = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('feedback.submit'));
  });

  it('an empty description sends nothing, whatever is attached; blanks are a description', async () => {
    open();
    await tapAdd();
    await done();
    expect(Toast.show).toHaveBeenLastCalledWith('请输入意见描述', { center: true });
    // The description is checked before anything else, so an attached picture alone does not make
    // a submission.
    expect(submit).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('feedback.desc'), ' ');
    await done();
    expect(submit).toHaveBeenCalledWith(' ', [address('uploads/a.jpg')]);
  });

  it('sends an empty list without pictures and closes on success', async () => {
    open();
    expect(screen.getByTestId('feedback.desc').props.maxLength).toBe(200);
    fireEvent.changeText(screen.getByTestId('feedback.desc'), '夜间模式');
    // The counter's children are the pieces 4, '/' and 200, which have to be joined before
    // comparing.
    expect(screen.getByTestId('feedback.counter').props.children.join('')).toBe('4/200');
    await done();
    expect(submit).toHaveBeenCalledWith('夜间模式', []);
    expect(Toast.show).toHaveBeenLastCalledWith('提交成功', { center: true });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a refusal keeps the form and lets the reader try again; a lost answer shows nothing', async () => {
    // Queues a refusal, then a rejection; the third press falls through to the default acceptance.
    submit.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('offline'));
    open();
    fireEvent.changeText(screen.getByTestId('feedback.desc'), '夜间模式');
    await done();
    expect(Toast.show).toHaveBeenLastCalledWith('提交失败', { center: true });
    await done();
    // Still the one toast from the refusal: the rejection only unlocks the form for another press.
    expect(Toast.show).toHaveBeenCalledTimes(1);
    await done();
    expect(submit).toHaveBeenCalledTimes(3);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"完成" while a picture is uploading says so and sends nothing; once it is in, the picture goes along', async () => {
    const answer = pending<string>();
    upload.mockReturnValueOnce(answer.promise);
    open();
    // The text has to be there first, or the press would stop at the missing description and never
    // reach the upload check.
    fireEvent.changeText(screen.getByTestId('feedback.desc'), '夜间模式');
    await tapAdd();
    await done();
    expect(Toast.show).toHaveBeenLastCalledWith('图片上传中，请稍候', { center: true });
    expect(submit).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The answer ends the wait and attaches the picture, so the next press sends both.
    await act(async () => answer.answer('uploads/a.jpg'));
    await done();
    expect(submit).toHaveBeenCalledWith('夜间模式', [address('uploads/a.jpg')]);
  });
});
