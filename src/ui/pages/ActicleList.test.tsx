/*
 * Runs one set of channel tests against both the full-screen article list and the bare list page
 * inside it, then checks the header that only the full screen has. The mocked web view stores the
 * URL and channels it receives in a shared object; tests post messages through those channels and
 * look at the repository calls and the navigation pushes that follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AppNavigation } from '../../navigation';
import { ActicleList } from './ActicleList';
import { ActiclesWebview } from './ActiclesWebview';

// The web view stand-in keeps the channels of the page it would show.
const mockPage = { url: '', channels: {} as Record<string, (message: string) => void> };
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with "mock". mockPage is touched only during a render, when it is already initialised.
jest.mock('../../components/ServiceWebView', () => ({
  ServiceWebView: (props: { url: string; channels: Record<string, (m: string) => void> }) => {
    mockPage.url = props.url;
    mockPage.channels = props.channels;
    return null;
  },
}));

const mockRepo = { getArticleBaseInfo: jest.fn(), getUserNickname: jest.fn() };
// A constructor that returns an object makes `new` yield that object, so instances of the
// repository share the two mock methods of mockRepo.
jest.mock('../../data/repositories/UserRepository', () => ({ UserRepository: jest.fn(() => mockRepo) }));
jest.mock('../../config', () => ({ Config: { serviceBaseUrl: 'https://service.example/' } }));

const listUrl = 'https://service.example/api/v1/cllt_articles?user_id=1';
const article = { id: 42, title: 'T', isCllt: 'no', cover: '' };

function fakeNavigation() {
  // addListener returns a function, matching the unsubscribe function that React Navigation's own
  // version gives back.
  return { push: jest.fn(), goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
}

const screens: [string, (navigation: AppNavigation) => void][] = [
  [
    'ActicleList',
    (navigation) =>
      render(<ActicleList navigation={navigation as any} route={{ key: 'k', name: 'ActicleList', params: { url: listUrl } }} />),
  ],
  ['ActiclesWebview', (navigation) => render(<ActiclesWebview navigation={navigation} url={listUrl} />)],
];

// Clears recorded calls but keeps implementations, so the repository constructor still returns
// mockRepo.
beforeEach(() => jest.clearAllMocks());

describe.each(screens)('%s', (_name, show) => {
  it('loads the given page', () => {
    show(fakeNavigation() as unknown as AppNavigation);
    expect(mockPage.url).toBe(listUrl);
  });

  it('"toArcticle" 42 asks for article 42 and opens its plain article page', async () => {
    mockRepo.getArticleBaseInfo.mockResolvedValue(article);
    const navigation = fakeNavigation();
    show(navigation as unknown as AppNavigation);
    // The async act waits for the article request to settle, since the push needs its answer. The
    // text '42' reaches the repository as the number 42.
    await act(async () => mockPage.channels.toArcticle('42'));
    expect(mockRepo.getArticleBaseInfo).toHaveBeenCalledWith(42);
    // The URL's cmptt=no and the route's cmptt: true are separate values: the first comes from the
    // URL builder, the second from the list page.
    expect(navigation.push).toHaveBeenCalledWith('ArticlePage', {
      url: 'https://service.example/api/v1/article?article_id=42&cmptt=no',
      article,
      cmptt: true,
    });
  });

  it('"toUserHomepage" 5 opens the author homepage', async () => {
    mockRepo.getUserNickname.mockResolvedValue('小明');
    const navigation = fakeNavigation();
    show(navigation as unknown as AppNavigation);
    await act(async () => mockPage.channels.toUserHomepage('5'));
    expect(navigation.push).toHaveBeenCalledWith('UserHomePage', {
      title: '小明',
      url: 'https://service.example/api/v1/user_homepage?user_id=0&token=&author_userid=5',
    });
  });

  // Ids are parsed strictly. A lenient parseInt would turn '4x' into 4 and '1.5' into 1, and
  // accept ' 42' with its blank.
  it.each(['', '4x', '1.5', ' 42'])('a message %p opens nothing', async (message) => {
    const navigation = fakeNavigation();
    show(navigation as unknown as AppNavigation);
    await act(async () => {
      mockPage.channels.toArcticle(message);
      mockPage.channels.toUserHomepage(message);
    });
    // The request comes before the push, so a missing request shows that the message was dropped
    // at parsing.
    expect(mockRepo.getArticleBaseInfo).not.toHaveBeenCalled();
    expect(mockRepo.getUserNickname).not.toHaveBeenCalled();
  });
});

describe('ActicleList header', () => {
  // An absent title falls back to one blank, so the expected text is ' ' and not undefined.
  it.each([
    [undefined, ' '],
    ['我的收藏', '我的收藏'],
  ])('with title %p shows %p and a back arrow that closes the screen', (title, shown) => {
    const navigation = fakeNavigation();
    render(
      <ActicleList
        navigation={navigation as any}
        route={{ key: 'k', name: 'ActicleList', params: { url: listUrl, title } }}
      />,
    );
    expect(screen.getByTestId('acticleList.header.title').props.children).toBe(shown);
    fireEvent.press(screen.getByTestId('acticleList.header.back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
