import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { laterScreen } from './laterScreens';

const placeholder = StyleSheet.create({ page: { flex: 1, backgroundColor: '#141414' } }).page;

function Page({ text }: { text: string }) {
  return <Text>{text}</Text>;
}

function deferred() {
  let resolve!: (component: typeof Page) => void;
  const promise = new Promise<typeof Page>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a screen loaded apart from the first bundle', () => {
  it('shows a plain page of the right colour while its code loads, then the screen', async () => {
    const code = deferred();
    const { Screen } = laterScreen('Page', () => code.promise, placeholder);
    render(<Screen text="film page" />);
    expect(screen.queryByText('film page')).toBeNull();
    expect(screen.toJSON()).toMatchObject({ props: { style: placeholder } });
    await act(async () => code.resolve(Page));
    expect(await screen.findByText('film page')).toBeTruthy();
  });

  it('draws a preloaded screen in its first frame, without passing through a placeholder', async () => {
    const { Screen, load } = laterScreen('Page', () => Promise.resolve(Page), placeholder);
    await load();
    render(<Screen text="search page" />);
    expect(screen.getByText('search page')).toBeTruthy();
  });
});
