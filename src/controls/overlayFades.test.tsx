// The controls fade in and out over their own times: the options button over 250 ms, the
// centre row and the bottom bar over 300 ms. Each fade is read a tenth before and a tenth
// after its end, so a fade moved by a quarter either way fails a row.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlayer, resetFakePlatforms } from '../../test/fakePlatformPlayer';
import { visibleOpacity } from '../../test/imageViews';
import { renderWithNavigation } from '../../test/renderWithNavigation';
import { ControlsController } from './controlsController';
import { ControlsOverlay } from './ControlsOverlay';
import { OverlayLabels as L } from './overlayLabels';

jest.mock(
  '../player/videoPlayer',
  () => jest.requireActual('../../test/fakePlatformPlayer').fakePlatformPlayerModule,
);
jest.mock('./systemUi', () => ({
  enterFullScreenSystemUi: jest.fn(),
  leaveFullScreenSystemUi: jest.fn(),
}));
// Jest's stand-in for the native driver ends an animation after one frame; the JavaScript
// driver runs the same timing frame by frame, so a fade can be read part of the way through.
jest.mock('../theme/animationDriver', () => ({ fadesUseNativeDriver: false }));

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  resetFakePlatforms();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function showOverlay() {
  const { player, platform } = createFakePlayer('http://127.0.0.1:5000/media/film.mp4');
  platform.open(60_000, { width: 1920, height: 1080 });
  const controller = new ControlsController({
    player,
    autoPlay: true,
    errorViewBuilder: () => null,
    progressColors: { track: '#1', buffered: '#2', played: '#3', handle: '#4' },
    fullScreenRoute: { open: jest.fn(), close: jest.fn() },
  });
  renderWithNavigation(<ControlsOverlay controller={controller} placement="embedded" />);
  await act(async () => undefined);
}

const part = {
  'the options button': () => screen.getByLabelText(L.options, { includeHiddenElements: true }),
  'the centre row': () => screen.getByLabelText(L.pause, { includeHiddenElements: true }),
  'the bottom bar': () => screen.getByTestId('time-text', { includeHiddenElements: true }),
};

/** The controls come up by themselves shortly after the start; the fade in begins there. */
async function fadeIn() {
  await showOverlay();
  await advance(200);
}

/** Fully shown, then two taps on the tap area of a playing film hide them. */
async function fadeOut() {
  await showOverlay();
  await advance(200);
  await advance(1_000);
  fireEvent.press(screen.getByTestId('tap-area'));
  fireEvent.press(screen.getByTestId('tap-area'));
  await act(async () => undefined);
}

type Row = {
  fade: 'in' | 'out';
  of: keyof typeof part;
  after: number;
  opacity: 'partial' | 'full';
};

test.each<Row>([
  { fade: 'in', of: 'the options button', after: 225, opacity: 'partial' },
  { fade: 'in', of: 'the options button', after: 275, opacity: 'full' },
  { fade: 'in', of: 'the centre row', after: 270, opacity: 'partial' },
  { fade: 'in', of: 'the centre row', after: 330, opacity: 'full' },
  { fade: 'in', of: 'the bottom bar', after: 270, opacity: 'partial' },
  { fade: 'in', of: 'the bottom bar', after: 330, opacity: 'full' },
  { fade: 'out', of: 'the options button', after: 225, opacity: 'partial' },
  { fade: 'out', of: 'the options button', after: 275, opacity: 'full' },
  { fade: 'out', of: 'the centre row', after: 270, opacity: 'partial' },
  { fade: 'out', of: 'the centre row', after: 330, opacity: 'full' },
  { fade: 'out', of: 'the bottom bar', after: 270, opacity: 'partial' },
  { fade: 'out', of: 'the bottom bar', after: 330, opacity: 'full' },
])('fade $fade of $of, $after ms on: $opacity', async ({ fade, of, after, opacity }) => {
  await (fade === 'in' ? fadeIn() : fadeOut());
  await advance(after);
  const seen = visibleOpacity(part[of]());
  const end = fade === 'in' ? 1 : 0;
  if (opacity === 'full') {
    expect(seen).toBe(end);
  } else {
    expect(seen).toBeGreaterThan(0);
    expect(seen).toBeLessThan(1);
  }
});
