// Home: start-up to content, and a refresh that returns the same catalogue, over the real
// catalogue client and a real server on loopback.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { measureRenders } from 'reassure';

import type { DemoServer } from '../../demo-server/server';
import { countOf, resetCounts } from './counting';
import { catalogueServer, report, runRecorder, settle } from './scenario';
import { BenchApp } from './stack';

// a declaration, so that the hoisted factories below find it
function mockCounted(path: string, names: string[]) {
  const { countedModule } = jest.requireActual<typeof import('./counting')>('./counting');
  return countedModule(jest.requireActual(path), names as never);
}
jest.mock('../../src/screens/HomeScreen', () =>
  mockCounted('../../src/screens/HomeScreen', ['HomeScreen']),
);
jest.mock('../../src/widgets/CategoryRow', () =>
  mockCounted('../../src/widgets/CategoryRow', ['CategoryRow']),
);
jest.mock('../../src/widgets/MovieCard', () =>
  mockCounted('../../src/widgets/MovieCard', ['MovieCard']),
);

let server: DemoServer;
beforeAll(async () => {
  server = await catalogueServer({ films: 50, genres: 5 });
});
afterAll(() => server.stop());

async function content() {
  await screen.findAllByTestId('poster', {}, { timeout: 20_000 });
  await settle();
}

test('home: start-up to content, 50 films', async () => {
  const recorder = runRecorder();
  await measureRenders(<BenchApp />, { ...recorder.hooks, scenario: content });
  report('home: start-up to content, 50 films', recorder.counted, {
    HomeScreen: 3,
    CategoryRow: 3,
    MovieCard: 12,
  });
});

test('home: refresh that returns the same catalogue', async () => {
  const recorder = runRecorder();
  await measureRenders(<BenchApp />, {
    ...recorder.hooks,
    scenario: async () => {
      await content();
      // only what the refresh renders
      resetCounts();
      fireEvent.press(screen.getByLabelText('Actualizar'));
      // the loading view comes and goes faster than a query can see it on loopback
      await waitFor(() => expect(countOf('HomeScreen')).toBeGreaterThanOrEqual(2));
      await content();
    },
  });
  report('home: refresh, same catalogue', recorder.counted, {
    HomeScreen: 2,
    CategoryRow: 3,
    MovieCard: 12,
  });
});
