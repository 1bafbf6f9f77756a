// The Android adapter over expo-video's native player (the fake follows its Kotlin sources).
import { fakeAppState } from '../../test/fakeAppState';
import {
  fakeExpoPlayers,
  resetFakeExpoPlayers,
  type FakeExpoPlayer,
  type FakeStream,
} from '../../test/fakeExpoVideo';
import { isWaitingForData } from './playbackRules';
import { createNetworkVideoPlayer, DUCK_RESTORE_MS } from './videoPlayer';
import type { NetworkVideoPlayer } from './videoPlayerTypes';

// Babel's Jest plugin hoists this call above the imports, so the adapter already gets the fake
// module when it loads. The factory fetches the fake through jest.requireActual because a hoisted
// factory may not refer to the imported bindings.
jest.mock('expo-video', () => jest.requireActual('../../test/fakeExpoVideo').fakeExpoVideoModule);

/**
 * This name shadows the global URL class for the rest of the module.
 */
const URL = 'http://127.0.0.1:5000/media/videos/wide.mp4';
/**
 * Stream lengths are in seconds while the player's state is in milliseconds, so this film's 30
 * reads as 30,000 there.
 */
const WIDE: FakeStream = { length: 30, width: 640, height: 360 };

/**
 * The player just made is the last entry of the fake's list, which is how a test reaches the
 * native side of its own player. Advancing by 0 runs timers that are already due without moving
 * the clock.
 */
function create(): { player: NetworkVideoPlayer; expo: FakeExpoPlayer } {
  const player = createNetworkVideoPlayer(URL);
  const expo = fakeExpoPlayers[fakeExpoPlayers.length - 1];
  jest.advanceTimersByTime(0);
  return { player, expo };
}

/** A player whose stream has opened. */
function opened(stream: FakeStream = WIDE) {
  const made = create();
  made.expo.openStream(stream);
  return made;
}

/** A player that plays, as the controls controller starts it. */
function playing(stream: FakeStream = WIDE) {
  // The 20 ms spent here count in the tests that use this helper: after a further 4000 ms, the
  // clock stands 4020 ms past the play request.
  const made = opened(stream);
  made.player.play();
  jest.advanceTimersByTime(20);
  return made;
}

const advance = (ms: number) => jest.advanceTimersByTime(ms);

// The fake clock must be in place before a player is made, because the adapter's duck timer runs
// on it. It also replaces Date, so Date.now() moves only with advance().
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  resetFakeExpoPlayers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening', () => {
  test('initialises with the duration and frame size that Media3 found', async () => {
    const { player, expo } = create();
    expect(expo.source).toEqual({ uri: URL });
    // Asked for before the stream opens, so the promise is still pending here and has to be
    // settled by the opening itself. The tests that call initialize() on an opened player cover
    // the other order.
    const initialised = player.initialize();
    expect(player.state.isInitialized).toBe(false);
    expo.openStream({ length: 95.5, width: 640, height: 360 });
    await expect(initialised).resolves.toBeUndefined();
    expect(player.state).toMatchObject({
      isInitialized: true,
      duration: 95_500,
      size: { width: 640, height: 360 },
      aspectRatio: 640 / 360,
      errorDescription: null,
    });
    expect(expo.loop).toBe(false);
  });

  test('a stream that declares no length opens once Media3 can play it, with the length unknown', async () => {
    // With no declared length, readiness alone must complete the start. The unknown duration
    // appears in the state as 0, not as NaN or null.
    const { player, expo } = opened({ length: 12, declared: null });
    await expect(player.initialize()).resolves.toBeUndefined();
    expect(player.state).toMatchObject({ isInitialized: true, duration: 0 });
    player.play();
    advance(3000);
    // The state holds the last reported position, which trails the clock by up to one update
    // interval, hence 2900 and not 3000.
    expect(player.state.position).toBeGreaterThanOrEqual(2900);
    // no length to place a seek in: the overlay's targets would all be 0
    player.seekTo(0);
    // The fake logs native requests as text with times in seconds, so a seek that had been
    // forwarded would show up here as this entry.
    expect(expo.calls).not.toContain('currentTime = 0');
    // at its end the length is what has played
    advance(10_000);
    // 3 s and 10 s of playing exceed the 12 s of film, so the end has been reached, and the
    // position there becomes the duration.
    expect(player.state).toMatchObject({ isPlaying: false, position: 12_000, duration: 12_000 });
  });

  test.each([
    ['a 404', 'Source error', 'Response code: 404'],
    ['a body that is not a video', 'Source error', 'None of the available extractors could read'],
  ])('%s fails the start with the platform message', async (_name, message, cause) => {
    const { player, expo } = create();
    const initialised = player.initialize();
    expo.failWith(message, cause);
    const text = `A playback exception has occurred: ${message} ${cause}`;
    // toThrow with a string accepts a message that merely contains it; the state check below
    // compares the whole text.
    await expect(initialised).rejects.toThrow(text);
    expect(player.state).toMatchObject({ isInitialized: false, errorDescription: text });
  });

  test('an error after the start leaves the player not initialised, with the message', () => {
    const { player, expo } = playing();
    expo.failWith('Decoder failed');
    // The 640 by 360 frame was known before the failure, yet the aspect ratio falls back to 1 once
    // the player no longer counts as initialised.
    expect(player.state).toMatchObject({
      isInitialized: false,
      isPlaying: false,
      aspectRatio: 1,
      errorDescription: 'A playback exception has occurred: Decoder failed',
    });
  });
});

describe('while playing', () => {
  test('the position is refreshed at least every 100 ms, and holds while paused', () => {
    const { player } = playing();
    const changes: number[] = [];
    let last = player.state.position;
    player.addListener(() => {
      // Listeners also hear about changes other than the position, so only notifications that
      // moved it are timed.
      if (player.state.position === last) return;
      last = player.state.position;
      changes.push(Date.now());
    });
    const started = Date.now();
    advance(3000);
    // The starting time goes in front so that the wait for the first update is measured too. In
    // the next line index counts from the sliced array and therefore points at the preceding time:
    // [0, 80, 160] gives the gaps 80 and 80.
    const times = [started, ...changes];
    const gaps = times.slice(1).map((at, index) => at - times[index]);
    expect(changes.length).toBeGreaterThan(25);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(100);
    expect(player.state.position).toBeGreaterThan(2800);

    player.pause();
    const paused = player.state.position;
    // Emptied after the pause, so a last position reported by the pause itself does not count as
    // movement.
    changes.length = 0;
    advance(2000);
    expect(changes).toEqual([]);
    expect(player.state.position).toBe(paused);
  });

  test('the buffered range runs from 0 to what Media3 loaded, refreshed within a second', () => {
    const { player, expo } = playing({ ...WIDE, loaded: 5 });
    expect(player.state.buffered).toEqual([{ start: 0, end: 5000 }]);
    // Loading more while the film plays changes no status, so the adapter learns of it from the
    // next time update, and the clock has to move before the check.
    expo.load(12);
    advance(1000);
    expect(player.state.buffered).toEqual([{ start: 0, end: 12_000 }]);
  });

  test('while Media3 buffers, the range it last gave stands; when it plays on, the new one comes at once', () => {
    const { player, expo } = playing({ ...WIDE, loaded: 4 });
    advance(4000);
    // the data ran out: Media3 buffers, and its buffered position reads 0 meanwhile
    expect(expo.bufferedPosition).toBe(0);
    // nothing plays meanwhile, and Media3 says so
    expect(player.state).toMatchObject({ isBuffering: true, isPlaying: false });
    // The status change made the adapter read a buffered position of 0. It treats 0 as no news and
    // repeats the 4000 it already had; only a negative value or a dropped range clears it.
    expect(player.state.buffered).toEqual([{ start: 0, end: 4000 }]);
    expect(isWaitingForData(player.state)).toBe(true);

    // No time passes before the checks below: leaving the buffering state is a status change, and
    // the adapter reads the new range in that same handler.
    expo.load(9);
    expect(player.state).toMatchObject({ isBuffering: false, isPlaying: true });
    expect(player.state.buffered).toEqual([{ start: 0, end: 9000 }]);
    expect(isWaitingForData(player.state)).toBe(false);
  });

  test('after the data ran out Media3 plays on only with 2 s loaded ahead; after a seek, with 1 s', () => {
    const { player, expo } = playing({ ...WIDE, loaded: 4 });
    advance(4500);
    expect(player.state).toMatchObject({ isBuffering: true, position: 4000 });
    // Playback stopped at 4 s, so 5.5 leaves 1.5 s ahead, which is too little, while 6 gives
    // exactly the 2 s needed.
    expo.load(5.5);
    advance(500);
    expect(player.state.isBuffering).toBe(true);
    expo.load(6);
    expect(player.state.isBuffering).toBe(false);

    player.seekTo(20_000);
    advance(500);
    expect(player.state.isBuffering).toBe(true);
    // One second past the target of 20 s is enough here, where the same lead after running dry
    // would not be.
    expo.load(21);
    expect(player.state.isBuffering).toBe(false);
    expect(expo.playing).toBe(true);
  });

  test('a seek within the loaded data keeps its range while Media3 buffers; one past it drops the range', () => {
    const { player, expo } = playing({ ...WIDE, loaded: 20 });
    advance(1000);
    // The target lies between the current position and the loaded end, so the range stands. Only
    // 0.5 s remains ahead of it, less than the 1 s needed after a seek, so the status is loading
    // although the data at the target is there.
    player.seekTo(19_500);
    expect(expo.status).toBe('loading');
    expect(player.state.buffered).toEqual([{ start: 0, end: 20_000 }]);
    expect(isWaitingForData(player.state)).toBe(false);

    // 25,000 is past the loaded end of 20,000, so the adapter empties the range within the seek
    // call, before any native event arrives.
    player.seekTo(25_000);
    expect(player.state.buffered).toEqual([]);
    advance(500);
    expect(player.state).toMatchObject({ isBuffering: true, position: 25_000, buffered: [] });
    expect(isWaitingForData(player.state)).toBe(true);
  });

  test('a seek behind the position drops the range: the player waits until Media3 has loaded again', () => {
    const { player, expo } = playing({ ...WIDE, refetchSpeed: 2 });
    advance(12_000);
    expect(player.state.buffered).toEqual([{ start: 0, end: 30_000 }]);
    // The target is well inside the 30,000 loaded, so only the comparison with the current
    // position, about 12,000, drops the range. Without it the state would claim data that has to
    // be fetched again.
    player.seekTo(2_000);
    expect(player.state).toMatchObject({ isBuffering: true, buffered: [], position: 2_000 });
    expect(isWaitingForData(player.state)).toBe(true);
    advance(600);
    expect(expo.status).toBe('readyToPlay');
    expect(player.state.isBuffering).toBe(false);
    // what Media3 holds now: a little more than the second past the target it needed
    const [range] = player.state.buffered;
    // The adapter reports its range as starting at 0 whatever the target was, so only the end
    // tells how much has been loaded again.
    expect(range.start).toBe(0);
    expect(range.end).toBeGreaterThanOrEqual(3_000);
    expect(range.end).toBeLessThan(4_000);
  });

  test('at the end the player pauses at the duration; play then starts from 0', () => {
    const { player, expo } = playing({ length: 3, width: 640, height: 360 });
    advance(3500);
    expect(player.state).toMatchObject({ isPlaying: false, position: 3000 });
    // Media3 keeps wanting to play at its end; the adapter's pause stops a seek restarting it
    expect(expo.calls.slice(-1)).toEqual(['pause']);
    // Emptied so that the next check sees the exact order: the rewind has to reach the native
    // player before play does.
    expo.calls.length = 0;
    player.play();
    expect(expo.calls).toEqual(['currentTime = 0', 'play']);
    advance(1000);
    expect(player.state).toMatchObject({ isPlaying: true });
    expect(player.state.position).toBeGreaterThan(800);
    expect(player.state.position).toBeLessThan(1200);
  });

  test('a speed chosen while paused takes effect when playback starts again', () => {
    const { player } = playing();
    player.pause();
    player.setPlaybackSpeed(1.5);
    const from = player.state.position;
    advance(1000);
    expect(player.state.position).toBe(from);
    player.play();
    advance(2000);
    expect(player.state.playbackSpeed).toBe(1.5);
    // 2000 ms at 1.5 times the speed is 3000 ms of film; the lower bound leaves room for the delay
    // of the last update.
    expect(player.state.position - from).toBeGreaterThan(2800);
    expect(player.state.position - from).toBeLessThanOrEqual(3000);
  });

  test.each([0.5, 1.5, 2])('at %s times the speed the voices keep their pitch', (speed) => {
    const { player, expo } = playing();
    player.setPlaybackSpeed(speed);
    expect(expo.playbackRate).toBe(speed);
    // Pitch stays at 1 because the adapter sets preservesPitch when it attaches to the player.
    expect(expo.pitch).toBe(1);
  });

  test('volume and looping reach the native player', () => {
    const { player, expo } = opened();
    // A volume above the range arrives at the native player as 1.
    player.setVolume(1.7);
    expect(expo.volume).toBe(1);
    player.setVolume(0.25);
    expect(expo.volume).toBe(0.25);
    expect(player.state.volume).toBe(0.25);
    player.setLooping(true);
    expect(expo.loop).toBe(true);
  });
});

describe('pauses of the system', () => {
  // After 4500 ms the film with 10 s loaded is still playing, while the one with 4 s has run dry.
  // In the second case the stop was already reported when buffering began, so the focus loss
  // brings no further playing change.
  test.each([
    ['while it plays', 10],
    ['while Media3 waits for data', 4],
  ])('an audio-focus loss %s leaves the player paused', (_name, loaded) => {
    const { player, expo } = playing({ ...WIDE, loaded });
    advance(4500);
    expo.pauseForAudioFocusLoss();
    // Enough data for playback to go on by itself if the player still wanted to play.
    expo.load(30);
    advance(1000);
    expect(expo.playing).toBe(false);
    expect(player.state.isPlaying).toBe(false);
  });
});

describe('a length learnt while playing', () => {
  test('a position past the declared length makes it unknown until Media3 reports the longer one', () => {
    // The film really lasts 20 s but declares 10, and 14 are loaded, so playback passes the
    // declared end before it runs out of data.
    const stream = { length: 20, declared: 10, loaded: 14, width: 320, height: 180 };
    const { player, expo } = playing(stream);
    advance(12_000);
    // no "00:10 / 00:10" while the picture plays on
    expect(player.state.position).toBeGreaterThan(11_500);
    expect(player.state.duration).toBe(0);
    // Media3 learns the length as it loads the rest; expo-video reads it when Media3 is next ready
    expo.learnLength(20);
    // 12 s and 2.5 s pass the 14 s loaded, which forces a wait. The load that ends it makes the
    // player ready again, and the adapter rereads the duration on that event.
    advance(2500);
    expect(player.state.isBuffering).toBe(true);
    expo.load(20);
    expect(player.state.duration).toBe(20_000);
    // This target is beyond the declared 10 s, so it can only be placed once the longer duration
    // is known.
    player.seekTo(17_000);
    expect(player.state.position).toBe(17_000);
    expect(expo.calls).toContain('currentTime = 17');
  });
});

describe('background and foreground', () => {
  test.each([
    ['the app state first', false],
    ['the video view pausing its player first', true],
  ])('a playing film pauses in the background and plays on when back (%s)', (_name, viewFirst) => {
    // Installed before the player is made, so that the player's subscription to the app state goes
    // to the fake.
    const app = fakeAppState();
    const { player, expo } = playing();
    // Here the native stop is reported before the app state changes. The player must not take it
    // for the viewer's pause, or it would stay paused on return.
    if (viewFirst) expo.pauseForBackground();
    app.change('background');
    expect(player.state.isPlaying).toBe(false);
    expect(expo.playing).toBe(false);
    const position = player.state.position;
    advance(5000);
    expect(player.state.position).toBe(position);

    app.change('active');
    expect(player.state.isPlaying).toBe(true);
    advance(1000);
    expect(expo.playing).toBe(true);
    expect(player.state.position).toBeGreaterThan(position + 800);
  });

  test('a start asked for while the app is away plays nothing until it returns', async () => {
    const app = fakeAppState();
    const { player, expo } = create();
    app.change('background');
    expo.openStream(WIDE);
    await player.initialize();
    player.play();
    advance(2000);
    // The wish to play is kept in the player and not passed on while the app is away; the return
    // to the foreground sends it.
    expect(expo.calls).not.toContain('play');
    expect(player.state).toMatchObject({ isPlaying: false, position: 0 });
    app.change('active');
    advance(1000);
    expect(expo.playing).toBe(true);
    expect(player.state.position).toBeGreaterThan(800);
  });

  test('a film waiting for data when the app goes away plays on when it comes back', () => {
    const app = fakeAppState();
    const { player, expo } = playing({ ...WIDE, loaded: 4 });
    advance(8000);
    // Going by isPlaying alone, this film would look paused when the app leaves. It has to resume
    // because the viewer still means it to play.
    expect(player.state).toMatchObject({ isBuffering: true, isPlaying: false });
    app.change('background');
    // The data arrives while the app is away, which would end the wait and start playback had the
    // native player not been paused.
    expo.load(30);
    advance(2000);
    expect(expo.playing).toBe(false);
    expect(player.state.position).toBe(4000);
    app.change('active');
    advance(1000);
    expect(expo.playing).toBe(true);
    expect(player.state.position).toBeGreaterThan(4800);
  });

  test('a paused film stays paused when the app comes back', () => {
    const app = fakeAppState();
    const { player, expo } = playing();
    player.pause();
    advance(3000);
    app.change('background');
    app.change('active');
    expect(player.state.isPlaying).toBe(false);
    // The single play call is the one made by playing(); the return to the foreground adds none.
    expect(expo.calls.filter((call) => call === 'play')).toHaveLength(1);
  });
});

describe('release', () => {
  test('stops playback and every event; later requests reach nothing', () => {
    const app = fakeAppState();
    const { player, expo } = playing({ ...WIDE, loaded: 10 });
    let notified = 0;
    player.addListener(() => {
      notified += 1;
    });
    player.release();
    // Pausing comes first because the native player takes no more requests once it has been
    // released.
    expect(expo.calls.slice(-2)).toEqual(['pause', 'release']);
    expect(expo.isReleased).toBe(true);
    expect(expo.listenerCount).toBe(0);
    expect(app.listenerCount).toBe(0);
    expect(player.state.isPlaying).toBe(false);

    expo.calls.length = 0;
    player.play();
    player.seekTo(5000);
    player.setVolume(0);
    player.setPlaybackSpeed(2);
    app.change('background');
    app.change('active');
    advance(5000);
    expect(expo.calls).toEqual([]);
    // The listener was added before the release, so this also shows that the release itself
    // notifies nobody.
    expect(notified).toBe(0);
  });

  test('a release during the start rejects it and nothing is reported afterwards', async () => {
    const { player, expo } = create();
    const initialised = player.initialize();
    player.release();
    // FilmPlaybackLife relies on this rejection: releasing a player that is still starting sends
    // its pending start into the catch block, where the outcome is discarded because the life is
    // already released.
    await expect(initialised).rejects.toThrow('The video player was released.');
    expo.openStream(WIDE);
    expect(player.state.isInitialized).toBe(false);
  });
});

describe("the viewer's wishes over the system's", () => {
  // Both cases leave native reports of stopping and starting just before the pause. Those reports
  // must not overrule the viewer's wish, which isMeantToPlay holds.
  test.each([
    ['a jump', (made: ReturnType<typeof playing>) => made.player.seekTo(2_000)],
    [
      'a stall',
      (made: ReturnType<typeof playing>) => {
        advance(4500);
        expect(made.player.state.isBuffering).toBe(true);
        made.expo.load(30);
      },
    ],
  ])('a pause asked for just after %s stays when the app comes back', (_name, before) => {
    const app = fakeAppState();
    const made = playing({ ...WIDE, loaded: 4 });
    before(made);
    advance(100);
    // Makes sure the pause below meets a player that has really started again, not one still
    // waiting.
    expect(made.expo.playing).toBe(true);
    made.player.pause();
    advance(400);
    app.change('background');
    app.change('active');
    advance(1000);
    expect(made.player.state).toMatchObject({ isPlaying: false, isMeantToPlay: false });
    expect(made.expo.playing).toBe(false);
  });

  test('a duck of the system ends with the volume the viewer had', () => {
    const { player, expo } = playing();
    player.setVolume(0.8);
    expect(expo.holdsAudioFocus).toBe(true);
    // a navigation prompt: expo-video halves the volume and keeps the half as the user's
    expo.audioFocusChange('lossTransientCanDuck');
    expect(expo.volume).toBe(0.4);
    // the controls go on showing, and remembering, the viewer's volume
    expect(player.state.volume).toBe(0.8);
    advance(1000);
    // The end of the duck gives back the stored half, 0.4. The adapter's timer has been running
    // since the duck began, so after 1000 ms here and DUCK_RESTORE_MS more it has fired and
    // written 0.8 again.
    expo.audioFocusChange('gain');
    expect(expo.volume).toBe(0.4);
    advance(DUCK_RESTORE_MS);
    expect(expo.volume).toBe(0.8);
    expect(player.state.volume).toBe(0.8);
    expect(expo.playing).toBe(true);
  });

  test('a volume the viewer chooses during a duck is the one that stays', () => {
    const { player, expo } = playing();
    expo.audioFocusChange('lossTransientCanDuck');
    // The adapter cancels the pending restore and records 0.3 as the viewer's volume before
    // writing it, so the resulting volume event is not mistaken for another duck.
    player.setVolume(0.3);
    // Twice the restore time, so a timer left over from the duck would have fired by now.
    advance(DUCK_RESTORE_MS * 2);
    expect(expo.volume).toBe(0.3);
    expect(player.state.volume).toBe(0.3);
  });

  type Made = ReturnType<typeof playing>;
  const fail = (made: Made) => made.expo.failWith('Source error', 'HttpDataSourceException');
  // The table is built while the tests are being collected, before beforeEach installs the fake
  // clock. Its rows therefore hold functions that make the player inside the test.
  test.each([
    ['made, before the stream opened', () => create(), false],
    ['opened, never played', () => opened(), false],
    [
      'started and paused before Media3 had enough to play',
      () => {
        // Half a second of data is below what Media3 needs to begin, so the film is meant to play
        // but has not started when the pause comes.
        const made = opened({ ...WIDE, loaded: 0.5 });
        made.player.play();
        advance(500);
        expect(made.expo.status).toBe('loading');
        made.player.pause();
        return made;
      },
      false,
    ],
    ['playing', () => playing(), true],
    [
      'paused while Media3 waits for data',
      () => {
        const made = playing({ ...WIDE, loaded: 4 });
        advance(4500);
        expect(made.expo.status).toBe('loading');
        // The native player has already stopped for lack of data, so this pause changes only the
        // viewer's wish, and the screen setting has to follow that wish.
        made.player.pause();
        return made;
      },
      false,
    ],
    [
      'failed while paused',
      () => {
        const made = playing();
        made.player.pause();
        fail(made);
        return made;
      },
      false,
    ],
    [
      'failed while playing',
      () => {
        const made = playing();
        fail(made);
        return made;
      },
      false,
    ],
    [
      'at the end',
      () => {
        const made = playing({ ...WIDE, length: 3 });
        advance(3500);
        return made;
      },
      false,
    ],
    [
      'paused, then played again',
      () => {
        const made = playing();
        made.player.pause();
        // The wish goes from true to false and back without time passing, and the last value has
        // to be the one that reaches the native player.
        made.player.play();
        advance(100);
        return made;
      },
      true,
    ],
  ])('the screen is kept on only while the film is meant to play: %s', (_name, make, kept) => {
    const made: Made = make();
    advance(10);
    expect(made.expo.keepsScreenOn).toBe(kept);
  });
});
