/*
 * Drives the overlay model and its controller against a fake player, on a faked clock so that
 * delays can be counted to the millisecond. The usual start is setUp, which gives a playing film
 * and a started model at time zero; a test then acts on the model and reads the result from the
 * player state, the hidden flag or the platform's list of calls. Timers move only when a test
 * advances them, while promise callbacks need an await of their own.
 */
import { createFakePlayer } from '../../test/fakePlatformPlayer';
import { ControlsController } from './controlsController';
import { ControlsOverlayModel } from './controlsOverlayModel';

// Going in and out of full screen then touches nothing but the controller's own state and the
// route below.
jest.mock('./systemUi', () => ({
  enterFullScreenSystemUi: jest.fn(),
  leaveFullScreenSystemUi: jest.fn(),
}));

const colors = { track: 't', buffered: 'b', played: 'p', handle: 'h' };
/**
 * One route for all tests, which keeps its call history from one to the next, so the tests here
 * assert on the controller's flag instead.
 */
const fullScreenRoute = { open: jest.fn(), close: jest.fn() };

/**
 * The film is open before the controller is made, so the constructor plays it at once and the
 * model starts on a playing film with hidden controls. The default is two hours long.
 */
async function setUp(duration = 7_200_000, size = { width: 1920, height: 1080 }) {
  const { player, platform } = createFakePlayer('http://127.0.0.1:5000/media/film.mp4');
  platform.open(duration, size);
  const controller = new ControlsController({
    player,
    autoPlay: true,
    errorViewBuilder: () => null,
    progressColors: colors,
    fullScreenRoute,
  });
  const model = new ControlsOverlayModel(controller);
  model.start();
  // Lets promise callbacks that are already queued run; the faked clock does not drive those.
  await Promise.resolve();
  return { player, platform, controller, model };
}

// Installed before each test calls setUp, so the model's timers are created on the faked clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the controller', () => {
  test('creation turns looping off and starts an initialised film', async () => {
    const { player, platform } = await setUp();
    // Only the first two calls are compared, so anything the overlay asks for later does not
    // matter. Looping has to be off before play.
    expect(platform.calls.slice(0, 2)).toEqual(['setLooping false', 'play']);
    expect(player.state.isPlaying).toBe(true);
  });

  test('creation initialises a player that is not ready yet and plays once it is', async () => {
    const { player, platform } = createFakePlayer('http://x/a.mp4');
    const initialize = jest.spyOn(player, 'initialize');
    // No overlay model here: the controller alone must start the initialisation.
    new ControlsController({
      player,
      autoPlay: true,
      errorViewBuilder: () => null,
      progressColors: colors,
      fullScreenRoute,
    });
    // The initialisation is still pending, so play has not been sent.
    expect(platform.calls).toEqual(['setLooping false']);
    expect(initialize).toHaveBeenCalledTimes(1);
    platform.open(60_000);
    // Opening settles the initialisation, and this await lets the callback that calls play run
    // before the check.
    await Promise.resolve();
    expect(player.state.isPlaying).toBe(true);
  });

  test('release stops notifying and leaves the player alone', async () => {
    const { player, controller } = await setUp();
    const listener = jest.fn();
    controller.addListener(listener);
    // The controller is not in full screen, so the release itself has nothing to announce, and the
    // two calls after it return early on the released flag.
    controller.release();
    controller.toggleFullScreen();
    controller.setHidden(false);
    expect(listener).not.toHaveBeenCalled();
    expect(player.isReleased).toBe(false);
    expect(player.state.isPlaying).toBe(true);
    expect(controller.isFullScreen).toBe(false);
  });

  test('full-screen changes are announced', async () => {
    const { controller } = await setUp();
    const listener = jest.fn();
    controller.addListener(listener);
    controller.toggleFullScreen();
    expect(controller.isFullScreen).toBe(true);
    controller.exitFullScreen();
    // The flag is already false, so this second exit returns before notifying; that is why two
    // announcements are expected and not three.
    controller.exitFullScreen();
    expect(controller.isFullScreen).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

// Each timer of the controls a tenth before and a tenth after its time, counted from the
// event that starts it: a timer moved by a quarter either way fails one of its two rows.
describe('the timers of the controls, from both sides', () => {
  // One look at the controls: the event that starts a timer, the wait after it and whether they
  // are hidden then.
  type Row = {
    timer: string;
    /**
     * May advance the clock itself; the wait is counted from the moment it returns.
     */
    event: (model: ControlsOverlayModel) => void;
    after: number;
    hidden: boolean;
  };
  // Nothing left to do, since setUp has already started the overlay at time zero.
  const overlayStart = () => undefined;
  // Ten seconds are well past the hide at three, so the tap meets hidden controls.
  const tapOnHiddenControls = (model: ControlsOverlayModel) => {
    jest.advanceTimersByTime(10_000);
    model.tapToShow();
  };
  // At one second the first show, due at 200 ms, has happened and the hide at 3000 has not, so the
  // button is pressed on visible controls.
  const fullScreenButton = (model: ControlsOverlayModel) => {
    jest.advanceTimersByTime(1_000);
    model.toggleFullScreen();
  };
  // The pairs lie around 200, 3000 and 300 ms. A re-show moved from 300 to 375 would still be
  // hidden at 330 and fail that row; moved to 225 it would already be shown at 270 and fail the
  // other.
  test.each<Row>([
    { timer: 'first show after the start', event: overlayStart, after: 180, hidden: true },
    { timer: 'first show after the start', event: overlayStart, after: 220, hidden: false },
    { timer: 'hide after the start', event: overlayStart, after: 2_700, hidden: false },
    { timer: 'hide after the start', event: overlayStart, after: 3_300, hidden: true },
    { timer: 'hide after a tap', event: tapOnHiddenControls, after: 2_700, hidden: false },
    { timer: 'hide after a tap', event: tapOnHiddenControls, after: 3_300, hidden: true },
    { timer: 're-show after full screen', event: fullScreenButton, after: 270, hidden: true },
    { timer: 're-show after full screen', event: fullScreenButton, after: 330, hidden: false },
  ])('$timer: $after ms after its event, hidden $hidden', async ({ event, after, hidden }) => {
    const { controller, model } = await setUp();
    event(model);
    jest.advanceTimersByTime(after);
    expect(controller.isHidden).toBe(hidden);
  });
});

describe('showing and hiding', () => {
  // The hide counts from the start and not from the first show: 199 + 1 + 2799 + 1 makes 3000.
  test('controls appear after 200 ms and hide three seconds after the start', async () => {
    const { controller } = await setUp();
    expect(controller.isHidden).toBe(true);
    jest.advanceTimersByTime(199);
    expect(controller.isHidden).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controller.isHidden).toBe(false);
    jest.advanceTimersByTime(2799);
    expect(controller.isHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.isHidden).toBe(true);
  });

  test('a tap on hidden controls only shows them and restarts the hide timer', async () => {
    const { player, platform, controller, model } = await setUp();
    jest.advanceTimersByTime(3000);
    // Taken after the calls of the start, so an unchanged count proves that the tap sent nothing
    // to the player.
    const callsBefore = platform.calls.length;
    model.tapToShow();
    expect(controller.isHidden).toBe(false);
    expect(platform.calls.length).toBe(callsBefore);
    expect(player.state.isPlaying).toBe(true);
    // The new three seconds run from the tap, so the hide comes at 6000 on the test's clock.
    jest.advanceTimersByTime(2999);
    expect(controller.isHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.isHidden).toBe(true);
  });

  test('on a playing film the first tap on the tap area restarts, the next one hides', async () => {
    const { controller, model } = await setUp();
    jest.advanceTimersByTime(200);
    model.tapOnTapArea();
    expect(controller.isHidden).toBe(false);
    // This reaches 3100, past the hide set at the start, so the controls are still there only
    // because the tap at 200 restarted the timer. The next hide would come at 3200, which leaves
    // the second tap to do the hiding.
    jest.advanceTimersByTime(2900);
    expect(controller.isHidden).toBe(false);
    model.tapOnTapArea();
    expect(controller.isHidden).toBe(true);
  });

  test('a tap on the tap area of a paused film plays it and hides the controls', async () => {
    const { player, controller, model } = await setUp();
    jest.advanceTimersByTime(200);
    model.playPause();
    expect(player.state.isPlaying).toBe(false);
    // Paused, one tap is enough to play and hide, where a playing film needs a second tap to hide.
    model.tapOnTapArea();
    expect(player.state.isPlaying).toBe(true);
    expect(controller.isHidden).toBe(true);
  });

  test('the full-screen button hides the controls at once and shows them 300 ms later', async () => {
    const { controller, model } = await setUp();
    // The controls are visible by now, so the hidden flag read after the press is the button's
    // doing.
    jest.advanceTimersByTime(200);
    model.toggleFullScreen();
    expect(controller.isHidden).toBe(true);
    expect(controller.isFullScreen).toBe(true);
    jest.advanceTimersByTime(300);
    expect(controller.isHidden).toBe(false);
  });

  test('timers of a removed overlay do nothing', async () => {
    const { controller, model } = await setUp();
    // Stopped with the re-show after full screen still pending; the second overlay below is
    // stopped with its first show pending.
    model.toggleFullScreen();
    model.stop();
    jest.advanceTimersByTime(10_000);
    expect(controller.isHidden).toBe(true);

    const other = new ControlsOverlayModel(controller);
    other.start();
    other.stop();
    jest.advanceTimersByTime(10_000);
    expect(controller.isHidden).toBe(true);
  });

  test('a removed overlay stops listening to the player', async () => {
    const { player, controller } = await setUp();
    // Mirrors the subscriptions made from here on: the wrapper adds a listener, and the remover it
    // returns takes it out of both the set and the player.
    const listening = new Set<() => void>();
    // Bound before the spy takes its place; calling player.addListener from inside the mock would
    // call the mock again without end.
    const add = player.addListener.bind(player);
    jest.spyOn(player, 'addListener').mockImplementation((listener) => {
      listening.add(listener);
      const remove = add(listener);
      return () => {
        listening.delete(listener);
        remove();
      };
    });
    // A second overlay, because whatever setUp's own model subscribed came before the spy and is
    // not in the set.
    const model = new ControlsOverlayModel(controller);
    model.start();
    expect(listening.size).toBe(1);
    model.stop();
    expect(listening.size).toBe(0);
  });
});

describe('play and pause', () => {
  test('pausing keeps the controls on screen until the next interaction', async () => {
    const { player, controller, model } = await setUp();
    jest.advanceTimersByTime(200);
    model.playPause();
    expect(player.state.isPlaying).toBe(false);
    // A minute is far beyond the three-second hide, so a hide timer left running by the pause
    // would show up here.
    jest.advanceTimersByTime(60_000);
    expect(controller.isHidden).toBe(false);
  });

  test('play on a finished film starts again from 00:00', async () => {
    const { player, platform, model } = await setUp(120_000);
    platform.at(119_000);
    platform.end();
    // One press has to do both, go back to 0 and play, since the film has ended.
    model.playPause();
    expect(player.state.position).toBe(0);
    expect(player.state.isPlaying).toBe(true);
  });

  test('play on a film under one second starts it from 0 once, by the player only', async () => {
    const { player, platform, model } = await setUp(800);
    platform.end();
    // Emptied so that the list holds only what the press causes.
    platform.calls.length = 0;
    model.playPause();
    // The exact list rules out a second seek to 0, and the null target below shows that the
    // overlay is not waiting for a seek of its own.
    expect(platform.calls).toEqual(['seek 0', 'play']);
    expect(model.view.seekTarget).toBeNull();
    expect(player.state).toMatchObject({ position: 0, isPlaying: true });
  });

  test('play before initialisation initialises and then plays', async () => {
    const { player, platform } = createFakePlayer('http://x/late.mp4');
    // With autoPlay off, the playing seen at the end can come only from the press.
    const controller = new ControlsController({
      player,
      autoPlay: false,
      errorViewBuilder: () => null,
      progressColors: colors,
      fullScreenRoute,
    });
    const model = new ControlsOverlayModel(controller);
    model.start();
    model.playPause();
    // The press cannot play yet, but it must not be lost: the film plays once the platform has
    // opened it.
    expect(player.state.isPlaying).toBe(false);
    platform.open(10_000);
    await Promise.resolve();
    expect(player.state.isPlaying).toBe(true);
  });
});

describe('jumps', () => {
  // Each row gives the start, the direction and the expected position in a film of 120000 ms. A
  // jump is ten seconds and stops at either end: 4000 back gives 0 rather than -6000, and 115000
  // forward gives 120000 rather than 125000.
  test.each([
    ['back at 00:04', 4_000, -1, 0],
    ['back at 00:30', 30_000, -1, 20_000],
    ['forward at 00:30', 30_000, 1, 40_000],
    ['forward within the last ten seconds', 115_000, 1, 120_000],
  ] as const)('%s', async (_name, from, direction, to) => {
    const { player, platform, controller, model } = await setUp(120_000);
    platform.at(from);
    model.jump(direction);
    expect(player.state.position).toBe(to);
    // No time has passed, so the first show at 200 ms is still to come and it is the jump that
    // shows the controls.
    expect(controller.isHidden).toBe(false);
  });
});

describe('mute', () => {
  test('unmute restores the volume remembered at the mute', async () => {
    const { player, model } = await setUp();
    // Neither full volume nor the 0.5 used when nothing is remembered, so a restore from anywhere
    // but the memory would be noticed.
    player.setVolume(0.8);
    model.toggleMute();
    expect(player.state.volume).toBe(0);
    model.toggleMute();
    expect(player.state.volume).toBe(0.8);
  });

  test('each overlay remembers its own volume', async () => {
    const { player, controller, model } = await setUp();
    player.setVolume(0.8);
    model.toggleMute();
    const fullScreen = new ControlsOverlayModel(controller);
    fullScreen.start();
    // The film is already muted by the first overlay, so this toggle unmutes. This overlay has no
    // volume of its own to go back to and sets 0.5, not the 0.8 known to the other.
    fullScreen.toggleMute();
    expect(player.state.volume).toBe(0.5);
  });
});

describe('sheets', () => {
  test('on a playing film the controls hide three seconds after the speed sheet opens', async () => {
    const { controller, model } = await setUp();
    jest.advanceTimersByTime(200);
    model.openOptions();
    // With the options open the controls outlast the hide that was due at 3000.
    jest.advanceTimersByTime(10_000);
    expect(controller.isHidden).toBe(false);
    // Opening the speed sheet sets the three seconds going again, although a sheet is still on
    // screen.
    model.openSpeedSheet();
    expect(model.view.sheet).toBe('speed');
    jest.advanceTimersByTime(3000);
    expect(controller.isHidden).toBe(true);
  });

  test('choosing a speed sets it and closes the sheet; dismissing changes nothing', async () => {
    const { player, model } = await setUp();
    model.openOptions();
    model.openSpeedSheet();
    model.chooseSpeed(1.5);
    expect(player.state.playbackSpeed).toBe(1.5);
    expect(model.view.sheet).toBe('none');
    model.openOptions();
    model.openSpeedSheet();
    // Nothing is chosen on this second visit, so the 1.5 from the first must survive it.
    model.closeSpeedSheet();
    expect(player.state.playbackSpeed).toBe(1.5);
  });

  test('a paused film keeps its controls after a sheet closes', async () => {
    const { controller, model } = await setUp();
    jest.advanceTimersByTime(200);
    model.playPause();
    model.openOptions();
    // On a playing film closing a sheet runs the hide timer again; on this paused one it must not.
    model.closeOptions();
    jest.advanceTimersByTime(10_000);
    expect(controller.isHidden).toBe(false);
  });
});

describe('progress bar', () => {
  test('a press seeks to the fraction of the duration', async () => {
    const { player, model } = await setUp(100_000);
    model.pressProgress(0.25);
    expect(player.state.position).toBe(25_000);
    // The bar clamps its fractions itself, but the model does not rely on that: 1.7 lands on the
    // end of the film.
    model.pressProgress(1.7);
    expect(player.state.position).toBe(100_000);
  });

  test('dragging a playing film pauses it, then seeks and resumes at the release point', async () => {
    const { player, controller, model } = await setUp(100_000);
    jest.advanceTimersByTime(200);
    model.startDrag(0.1);
    // The drag pauses the film for its duration and has to remember that it was playing.
    expect(player.state.isPlaying).toBe(false);
    expect(model.view.isDragging).toBe(true);
    model.moveDrag(0.4);
    model.moveDrag(0.6);
    // The finger rests for longer than the hide time, and the controls must stay under it.
    jest.advanceTimersByTime(10_000);
    expect(controller.isHidden).toBe(false);
    // The seek goes to the last fraction given: 0.6 of 100000 is 60000, and the earlier 0.1 and
    // 0.4 leave no trace.
    model.endDrag();
    expect(model.view.isDragging).toBe(false);
    expect(player.state.position).toBe(60_000);
    expect(player.state.isPlaying).toBe(true);
    // The three seconds count from the release of the drag.
    jest.advanceTimersByTime(3000);
    expect(controller.isHidden).toBe(true);
  });

  test('dragging a paused film leaves it paused', async () => {
    const { player, model } = await setUp(100_000);
    // Paused before the drag begins, so the release seeks to 0.2 of 100000, which is 20000, but
    // must not resume.
    player.pause();
    model.startDrag(0.5);
    model.moveDrag(0.2);
    model.endDrag();
    expect(player.state.position).toBe(20_000);
    expect(player.state.isPlaying).toBe(false);
  });

  test('the bar shows a requested target until the player gets there', async () => {
    const { player, platform, model } = await setUp(100_000);
    // A seek that does nothing imitates a slow player: the target is requested while the position
    // stays behind.
    const lagging = jest.spyOn(player, 'seekTo').mockImplementation(() => undefined);
    model.pressProgress(0.5);
    expect(model.view.seekTarget).toBe(50_000);
    // A report far from the target must not clear it, or the bar would jump back to 12000 while
    // the seek is under way.
    platform.at(12_000);
    expect(model.view.seekTarget).toBe(50_000);
    lagging.mockRestore();
    // The player need not land exactly on the target: a report 100 ms past 50000 is near enough to
    // clear it.
    platform.at(50_100);
    expect(model.view.seekTarget).toBeNull();
  });
});

describe('a stream whose length is not known yet', () => {
  test.each([
    ['a jump forward', (model: ControlsOverlayModel) => model.jump(1)],
    ['a jump back', (model: ControlsOverlayModel) => model.jump(-1)],
    ['a press on the bar', (model: ControlsOverlayModel) => model.pressProgress(0.5)],
    [
      'a drag on the bar',
      (model: ControlsOverlayModel) => {
        model.startDrag(0.2);
        model.moveDrag(0.7);
        model.endDrag();
      },
    ],
  ])(
    '%s seeks nowhere; once the length is known the bar follows the position',
    async (_name, act) => {
      // With an infinite length a fraction gives no position to seek to, as half of infinity is
      // still infinity.
      const { player, platform, model } = await setUp(Number.POSITIVE_INFINITY);
      platform.at(3_000);
      // On a film of known length this sequence pauses, seeks and resumes; here it must do none of
      // that lasting harm and leave the film playing at 3000.
      act(model);
      expect(platform.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
      expect(model.view.seekTarget).toBeNull();
      expect(player.state).toMatchObject({ position: 3_000, isPlaying: true });
      // the length is learnt at the end: what has played
      platform.at(12_000);
      platform.end();
      expect(player.state).toMatchObject({ position: 12_000, duration: 12_000 });
      expect(model.view.seekTarget).toBeNull();
    },
  );
});

describe('two overlays of one controller, in full screen', () => {
  // Enters full screen from the first overlay and starts a second one on the same controller, both
  // at 200 ms. The first is not stopped, so two models with timers of their own now share one
  // hidden flag.
  async function enterFullScreen() {
    const set = await setUp();
    jest.advanceTimersByTime(200);
    set.model.toggleFullScreen();
    const fullScreen = new ControlsOverlayModel(set.controller);
    fullScreen.start();
    return { ...set, fullScreen };
  }

  test('a film paused on the full-screen page keeps its controls', async () => {
    const { player, controller, fullScreen } = await enterFullScreen();
    // Reaches 1000 on the test's clock, after the second overlay's first show at 400 and the first
    // one's re-show at 500.
    jest.advanceTimersByTime(800);
    fullScreen.playPause();
    expect(player.state.isPlaying).toBe(false);
    // The pause has to hold back the timers of both overlays; one left running in the overlay
    // beneath would hide the controls within this minute.
    jest.advanceTimersByTime(60_000);
    expect(controller.isHidden).toBe(false);
  });

  test('a tap on the full-screen page gives the controls three seconds from the tap', async () => {
    const { controller, fullScreen } = await enterFullScreen();
    jest.advanceTimersByTime(2800);
    fullScreen.tapOnTapArea();
    // A three-second timer begun before the tap, by either overlay, would fire within this span,
    // so the controls last only if the tap stopped those.
    jest.advanceTimersByTime(2999);
    expect(controller.isHidden).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.isHidden).toBe(true);
  });
});

describe('keys do what their buttons do', () => {
  test('play/pause: pausing keeps the controls, playing hides them three seconds later', async () => {
    const { player, controller, model } = await setUp();
    jest.advanceTimersByTime(200);
    // The result tells whether the key was put to use, which the tests below also check for keys
    // that have nothing to do.
    expect(model.pressKey('playPause')).toBe(true);
    expect(player.state.isPlaying).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(controller.isHidden).toBe(false);
    model.pressKey('playPause');
    expect(player.state.isPlaying).toBe(true);
    // Resuming starts a fresh three seconds, however long the pause was.
    jest.advanceTimersByTime(3000);
    expect(controller.isHidden).toBe(true);
  });

  test.each([
    ['jumpBack', 4_000, 0],
    ['jumpForward', 30_000, 40_000],
  ] as const)('%s from %d ms goes to %d ms and shows the controls', async (key, from, to) => {
    const { player, platform, controller, model } = await setUp(120_000);
    // Past the hide at 3000, so the controls seen after the key were brought back by it.
    jest.advanceTimersByTime(3000);
    platform.at(from);
    model.pressKey(key);
    expect(player.state.position).toBe(to);
    expect(controller.isHidden).toBe(false);
    jest.advanceTimersByTime(3000);
    expect(controller.isHidden).toBe(true);
  });

  test('mute and unmute, also on hidden controls, which they show', async () => {
    const { player, controller, model } = await setUp();
    player.setVolume(0.8);
    jest.advanceTimersByTime(3000);
    model.pressKey('mute');
    expect(player.state.volume).toBe(0);
    expect(controller.isHidden).toBe(false);
    // The second press restores the 0.8 remembered by the first, just as the button does.
    model.pressKey('mute');
    expect(player.state.volume).toBe(0.8);
  });

  test('full screen in and out; escape only leaves it', async () => {
    const { controller, model } = await setUp();
    jest.advanceTimersByTime(200);
    // Outside full screen and with no sheet open, escape has nothing to leave, so it reports
    // false.
    expect(model.pressKey('escape')).toBe(false);
    expect(controller.isFullScreen).toBe(false);
    model.pressKey('fullScreen');
    expect(controller.isFullScreen).toBe(true);
    expect(controller.isHidden).toBe(true);
    jest.advanceTimersByTime(300);
    expect(controller.isHidden).toBe(false);
    expect(model.pressKey('escape')).toBe(true);
    expect(controller.isFullScreen).toBe(false);
    // Two presses with no time between them: the second must leave full screen although the first
    // has just hidden the controls and the re-show is still pending.
    model.pressKey('fullScreen');
    model.pressKey('fullScreen');
    expect(controller.isFullScreen).toBe(false);
  });

  test('while the spinner shows, play/pause only shows the controls', async () => {
    const { player, platform, controller, model } = await setUp(60_000);
    // The loaded range ends exactly at the position, so nothing is left to play; with buffering
    // reported as well, the spinner shows.
    platform.at(20_000, [{ start: 0, end: 20_000 }]);
    platform.buffering(true);
    // Comes before the first show at 200 ms, so the visible controls are this key's work, while
    // the film is left playing.
    model.pressKey('playPause');
    expect(player.state.isPlaying).toBe(true);
    expect(controller.isHidden).toBe(false);
  });

  test('with a sheet open only escape counts, and it closes the sheet', async () => {
    const { player, controller, model } = await setUp();
    jest.advanceTimersByTime(200);
    model.openOptions();
    // The keys are refused and not merely ignored: the result is false, and neither playback nor
    // full screen changes.
    expect(model.pressKey('playPause')).toBe(false);
    expect(model.pressKey('fullScreen')).toBe(false);
    expect(player.state.isPlaying).toBe(true);
    expect(controller.isFullScreen).toBe(false);
    // The same key that leaves full screen closes the sheet here and reports that it was used.
    expect(model.pressKey('escape')).toBe(true);
    expect(model.view.sheet).toBe('none');
    // closed on a playing film: the hide timer runs again
    jest.advanceTimersByTime(3000);
    expect(controller.isHidden).toBe(true);
  });

  test('an error leaves no button to press', async () => {
    const { player, platform, model } = await setUp();
    platform.fail('Decoder failed');
    // After the failure both keys report false, and the volume still at 1 shows that mute had no
    // effect behind that answer.
    expect(model.pressKey('playPause')).toBe(false);
    expect(model.pressKey('mute')).toBe(false);
    expect(player.state.volume).toBe(1);
  });
});
