import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_LOAD_LIMIT_MS } from './lazyScreens';

type PageProps = { text: string; navigation: { canGoBack(): boolean; goBack(): void } };

function Page({ text }: PageProps) {
  return <Text>{text}</Text>;
}

function OnItsWay({ text }: PageProps) {
  return <Text>{`on its way: ${text}`}</Text>;
}

function deferred() {
  let resolve!: (component: typeof Page) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<typeof Page>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const navigation = () => ({ canGoBack: jest.fn(() => true), goBack: jest.fn() });

afterEach(() => jest.useRealTimers());

describe('a screen loaded apart from the first bundle', () => {
  it('shows its placeholder, drawn from the screen’s own props, while its code loads, then the screen', async () => {
    const code = deferred();
    const { Screen } = lazyScreen('Page', () => code.promise, OnItsWay);
    render(<Screen text="film page" navigation={navigation()} />);
    expect(screen.queryByText('film page')).toBeNull();
    expect(screen.getByText('on its way: film page')).toBeTruthy();
    await act(async () => code.resolve(Page));
    expect(await screen.findByText('film page')).toBeTruthy();
    expect(screen.queryByText('on its way: film page')).toBeNull();
  });

  it('draws a preloaded screen in its first frame, without passing through a placeholder', async () => {
    const { Screen, load } = lazyScreen('Page', () => Promise.resolve(Page), OnItsWay);
    await load();
    render(<Screen text="search page" navigation={navigation()} />);
    expect(screen.getByText('search page')).toBeTruthy();
  });

  it('opened while its preload is under way waits for that fetch instead of starting another', async () => {
    const code = deferred();
    const fetch = jest.fn(() => code.promise);
    const { Screen, load } = lazyScreen('Page', fetch, OnItsWay);
    const preload = load();
    render(<Screen text="film page" navigation={navigation()} />);
    await act(async () => code.resolve(Page));
    await preload;
    expect(await screen.findByText('film page')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('opened before its code came, it sets the others loading; opened with its code, it does not', async () => {
    const code = deferred();
    const others = jest.fn();
    const early = lazyScreen('Page', () => code.promise, OnItsWay, others);
    render(<early.Screen text="film page" navigation={navigation()} />);
    expect(others).toHaveBeenCalledTimes(1);
    await act(async () => code.resolve(Page));
    expect(await screen.findByText('film page')).toBeTruthy();
    expect(others).toHaveBeenCalledTimes(1);

    const later = jest.fn();
    const preloaded = lazyScreen('Page', () => Promise.resolve(Page), OnItsWay, later);
    await preloaded.load();
    render(<preloaded.Screen text="search page" navigation={navigation()} />);
    expect(later).not.toHaveBeenCalled();
  });

  it('whose code cannot be fetched logs one line and goes back; the next opening fetches again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const attempts = [deferred(), deferred()];
    let attempt = 0;
    const { Screen } = lazyScreen('Page', () => attempts[attempt++].promise, OnItsWay);

    const first = navigation();
    const view = render(<Screen text="film page" navigation={first} />);
    await act(async () => attempts[0].reject(new TypeError('Failed to fetch')));
    expect(log.mock.calls).toEqual([['❌ ERROR LOADING SCREEN: Page: TypeError: Failed to fetch']]);
    expect(first.goBack).toHaveBeenCalledTimes(1);
    view.unmount();

    render(<Screen text="film page" navigation={navigation()} />);
    await act(async () => attempts[1].resolve(Page));
    expect(await screen.findByText('film page')).toBeTruthy();
    expect(attempt).toBe(2);
    log.mockRestore();
  });

  it('whose code does not come within the limit counts as failed', async () => {
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { Screen } = lazyScreen('Page', () => deferred().promise, OnItsWay);
    const nav = navigation();
    render(<Screen text="film page" navigation={nav} />);
    await act(async () => jest.advanceTimersByTime(SCREEN_LOAD_LIMIT_MS));
    expect(log).toHaveBeenCalledWith('❌ ERROR LOADING SCREEN: Page: Error: no answer in 15 s');
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
