// Player: playback with the controls shown and then hidden, and a trip to full screen and back,
// over the real adapter on expo-video's Android player as the app's tests fake it, on Jest's
// clock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { measureRenders } from 'reassure';

import { ApiConfig } from '../../src/data/apiConfig';
import { Movie } from '../../src/models/movie';
import { OverlayLabels as L } from '../../src/controls/overlayLabels';
import { fakeExpoPlayers, resetFakeExpoPlayers } from '../../test/fakeExpoVideo';
import { resetCounts, snapshotCounts } from './counting';
import { report } from './scenario';
import { BenchApp } from './stack';

// a declaration, so that the hoisted factories below find it
function mockCounted(path: string, names: string[]) {
  const { countedModule } = jest.requireActual<typeof import('./counting')>('./counting');
  return countedModule(jest.requireActual(path), names as never);
}
jest.mock('../../src/screens/PlayerScreen', () =>
  mockCounted('../../src/screens/PlayerScreen', ['PlayerScreen']),
);
jest.mock('../../src/screens/FullScreenPage', () =>
  mockCounted('../../src/screens/FullScreenPage', ['FullScreenPage']),
);
jest.mock('../../src/controls/ControlsOverlay', () =>
  mockCounted('../../src/controls/ControlsOverlay', ['ControlsOverlay']),
);
jest.mock('../../src/player/FittedBox', () =>
  mockCounted('../../src/player/FittedBox', ['FittedBox']),
);
jest.mock('../../src/player/videoPlayer', () =>
  mockCounted('../../src/player/videoPlayer', ['VideoSurface']),
);
jest.mock('../../src/controls/CentreRow', () =>
  mockCounted('../../src/controls/CentreRow', ['CentreRow']),
);
jest.mock('../../src/controls/PlayPauseIcon', () =>
  mockCounted('../../src/controls/PlayPauseIcon', ['PlayPauseIcon']),
);
jest.mock('../../src/controls/BottomBar', () =>
  mockCounted('../../src/controls/BottomBar', ['BottomBar']),
);
jest.mock('../../src/controls/TimeText', () =>
  mockCounted('../../src/controls/TimeText', ['TimeText']),
);
jest.mock('../../src/controls/ProgressBar', () =>
  mockCounted('../../src/controls/ProgressBar', ['ProgressBar']),
);
jest.mock('../../src/controls/RoundIconButton', () =>
  mockCounted('../../src/controls/RoundIconButton', ['RoundIconButton']),
);
jest.mock('../../src/controls/OptionsSheet', () =>
  mockCounted('../../src/controls/OptionsSheet', ['OptionsSheet']),
);
jest.mock('../../src/controls/SpeedSheet', () =>
  mockCounted('../../src/controls/SpeedSheet', ['SpeedSheet']),
);

const PARTS = [
  'PlayerScreen',
  'FullScreenPage',
  'ControlsOverlay',
  'FittedBox',
  'VideoSurface',
  'CentreRow',
  'PlayPauseIcon',
  'BottomBar',
  'TimeText',
  'ProgressBar',
  'RoundIconButton',
  'OptionsSheet',
  'SpeedSheet',
];

const film = Movie.fromJson(
  { title: 'La noche larga del faro', video: 'http://127.0.0.1:5000/media/videos/wide.mp4' },
  ApiConfig.baseUrl,
);

// Media3 reports the time every 80 ms while playing; the clock is Jest's
const REPORT_MS = 80;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
type Node = { children: (Node | string)[] };
const textOf = (node: Node): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
const timeText = () => textOf(screen.getByTestId('time-text') as unknown as Node);
const hidden = () => screen.queryByTestId('hidden-controls-catcher') !== null;

/** The player screen playing a ten-minute film, its controls just shown (200 ms after ready). */
async function playing() {
  await advance(0);
  const expo = fakeExpoPlayers[0];
  await act(async () => expo.openStream({ length: 600, width: 640, height: 360 }));
  await advance(200);
  return expo;
}

/** Renders per part over `reports` time reports, and how often the shown time changed. */
async function overReports(reports: number) {
  resetCounts();
  let times = 0;
  let last = hidden() ? '' : timeText();
  for (let i = 0; i < reports; i += 1) {
    await advance(REPORT_MS);
    const now = hidden() ? last : timeText();
    if (now !== last) times += 1;
    last = now;
  }
  return { counts: snapshotCounts(), times };
}

function runs() {
  return {
    beforeEach: () => {
      jest.useFakeTimers({ doNotFake: ['performance'] });
      resetCounts();
    },
    afterEach: () => {
      resetFakeExpoPlayers();
      jest.useRealTimers();
    },
  };
}

const zeros = (parts: string[]) => Object.fromEntries(parts.map((p) => [p, 0]));

test('player: ten seconds of playback, controls shown, then hidden', async () => {
  const shown: Record<string, number>[] = [];
  const after: Record<string, number>[] = [];
  let shownReports = 0;
  let hiddenReports = 0;
  let timeChanges = 0;
  await measureRenders(<BenchApp player={{ movie: film }} />, {
    ...runs(),
    scenario: async () => {
      await playing();
      // the controls hide 3 s after they were shown: 2.4 s of reports before that
      shownReports = Math.floor(2400 / REPORT_MS);
      const s = await overReports(shownReports);
      shown.push(s.counts);
      timeChanges = s.times;
      // the hiding itself, and its fade, are not time reports
      while (!hidden()) await advance(REPORT_MS);
      await advance(400);
      hiddenReports = Math.floor(6400 / REPORT_MS);
      after.push((await overReports(hiddenReports)).counts);
    },
  });
  report(`player: controls shown, ${shownReports} time reports`, shown, {
    ...zeros(PARTS),
    // the played part moves with every report; the shown time changes once a second
    ProgressBar: shownReports,
    TimeText: timeChanges,
  });
  report(`player: controls hidden, ${hiddenReports} time reports`, after, zeros(PARTS));
});

test('player: enter and leave full screen', async () => {
  const trips: Record<string, number>[] = [];
  await measureRenders(<BenchApp player={{ movie: film }} />, {
    ...runs(),
    scenario: async () => {
      const expo = await playing();
      // a paused film, so that only the trip renders and no time report does
      fireEvent.press(screen.getByLabelText(L.pause));
      await advance(1000);
      expect(expo.playing).toBe(false);
      // paused, the controls stay up
      if (hidden()) fireEvent.press(screen.getByLabelText(L.showControls));
      await advance(400);
      resetCounts();
      fireEvent.press(screen.getByLabelText(L.enterFullScreen));
      await advance(1000);
      fireEvent.press(screen.getByLabelText(L.exitFullScreen));
      await advance(1000);
      trips.push(snapshotCounts());
    },
  });
  // Enter: the embedded overlay hides its controls and gives up the picture, the page comes
  // with its overlay, and 300 ms later both show their controls; leave: both hide, the page
  // goes, and the embedded one shows again with the picture. Each hide or show changes what the
  // overlay, its rows, bar and six buttons draw (their reach); the film is paused, so the time,
  // the play icon and the closed sheets draw the same as when they came.
  report('player: enter and leave full screen', trips, {
    ...zeros(PARTS),
    FullScreenPage: 1,
    ControlsOverlay: 6,
    CentreRow: 6,
    BottomBar: 6,
    ProgressBar: 6,
    RoundIconButton: 36,
    // drawn once, by the page's overlay
    PlayPauseIcon: 1,
    TimeText: 1,
    OptionsSheet: 1,
    SpeedSheet: 1,
    // the picture moves: out of the embedded box, into the page's, back into the embedded one
    FittedBox: 3,
    VideoSurface: 2,
  });
});
