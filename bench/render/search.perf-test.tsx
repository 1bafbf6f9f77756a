// Search: one keystroke over 5,000 films, the home screen beneath, the real screens and client
// over a real server on loopback.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { measureRenders } from 'reassure';

import type { DemoServer } from '../../demo-server/server';
import { resetCounts } from './counting';
import { catalogueServer, report, runRecorder, settle } from './scenario';
import { BenchApp } from './stack';

// a declaration, so that the hoisted factory below finds it
function mockCounted(path: string, names: string[]) {
  const { countedModule } = jest.requireActual<typeof import('./counting')>('./counting');
  return countedModule(jest.requireActual(path), names as never);
}
jest.mock('../../src/widgets/MovieCard', () =>
  mockCounted('../../src/widgets/MovieCard', ['MovieCard']),
);

let server: DemoServer;
beforeAll(async () => {
  server = await catalogueServer({ films: 5000, genres: 5 });
});
afterAll(() => server.stop());

const FIELD = 'Buscar películas, géneros...';

/** The film of each built cell of the grid, in order. */
function cellFilms(): string[] {
  return screen
    .queryAllByTestId('search-cell')
    .map((cell) => String(within(cell).getByRole('button').props.accessibilityLabel));
}

/** Cells whose film is not the one they showed before: the only cards that must render. */
function changedCells(before: string[], after: string[]) {
  return after.filter((film, i) => before[i] !== film).length;
}

describe.each([
  // most of the first screen changes films
  ['l', 'la'],
  // the same films as before: no card draws anything new
  ['la noch', 'la noche'],
])('search: "%s" then "%s", 5000 films', (first, second) => {
  test('renders of the grid’s cards', async () => {
    const recorder = runRecorder();
    let expected = Number.NaN;
    await measureRenders(<BenchApp />, {
      ...recorder.hooks,
      scenario: async () => {
        await screen.findAllByTestId('poster', {}, { timeout: 20_000 });
        await settle();
        fireEvent.press(screen.getByLabelText('Buscar'));
        await screen.findByText('Busca tus películas favoritas', {}, { timeout: 20_000 });
        fireEvent.changeText(screen.getByLabelText(FIELD), first);
        await settle();
        const before = cellFilms();
        // only what the keystroke renders
        resetCounts();
        fireEvent.changeText(screen.getByLabelText(FIELD), second);
        await settle();
        expected = changedCells(before, cellFilms());
      },
    });
    report(`search: "${first}" → "${second}", 5000 films`, recorder.counted, {
      MovieCard: expected,
    });
  });
});
