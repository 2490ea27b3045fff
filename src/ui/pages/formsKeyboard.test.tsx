import { act, screen } from '@testing-library/react-native';
import { ScrollView, TextInput } from 'react-native';
import { DialogHost, DialogHostView } from '../../components/DialogHost';
import { showYijianfankui } from '../../components/Yijianfankui';
import { boxOf, loadLayoutEngine, type Box } from '../../testing/layout';
import { renderOnPhone } from '../../testing/phoneScreen';
import { showTipoffPage } from './ReportPage';

jest.mock('../../data/repositories/UserRepository');

beforeAll(loadLayoutEngine);
afterEach(() => {
  while (DialogHost.closeTop()) {
    // every form a test left open
  }
  jest.restoreAllMocks();
});

/**
 * The field as the focused text input: it measures itself against the form's content from the
 * layout, as a phone measures a view against one of its ancestors.
 */
function focus(boxes: Map<string, Box>, fieldID: string, contentID: string) {
  const field = boxOf(boxes, fieldID);
  const content = boxOf(boxes, contentID);
  const focused = {
    measureLayout: (_relativeTo: unknown, onSuccess: (x: number, y: number, w: number, h: number) => void) =>
      onSuccess(field.x - content.x, field.y - content.y, field.width, field.height),
  };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(focused as never);
  return { top: field.y - content.y, bottom: field.y - content.y + field.height };
}

it('the report form scrolls its focused description into sight as the keyboard opens', () => {
  const phone = renderOnPhone(<DialogHostView />);
  act(() => {
    showTipoffPage('article', 7);
  });
  const field = focus(phone.layout(), 'report.desc', 'report.content');
  const scrollTo = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollTo);
  scrollTo.mockClear();

  phone.showKeyboard(336);
  const visible = boxOf(phone.layout(), 'report.body').height;
  // In sight before, the field is cut off by the keyboard.
  expect(field.bottom).toBeGreaterThan(visible);
  expect(scrollTo).toHaveBeenCalledTimes(1);
  const { y } = scrollTo.mock.calls[0][0] as { y: number };
  // Scrolled just so far that the whole field shows above the keyboard, with a little room.
  expect(field.top).toBeGreaterThanOrEqual(y);
  expect(field.bottom + 8).toBeCloseTo(y + visible, 1);
});

it('the feedback form, its description still in sight above the keyboard, does not scroll', () => {
  const phone = renderOnPhone(<DialogHostView />);
  act(() => {
    showYijianfankui();
  });
  const field = focus(phone.layout(), 'feedback.desc', 'feedback.content');
  const scrollTo = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollTo);
  scrollTo.mockClear();

  phone.showKeyboard(336);
  expect(field.bottom).toBeLessThan(boxOf(phone.layout(), 'feedback.body').height);
  expect(scrollTo).not.toHaveBeenCalled();
});
