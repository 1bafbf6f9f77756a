import { isAtEnd, isFinished, isWaitingForData } from './playbackRules';
import { initialPlayerState } from './initialPlayerState';
import type { VideoPlayerState } from './videoPlayerTypes';

const at = (patch: Partial<VideoPlayerState>): VideoPlayerState => ({
  ...initialPlayerState,
  isInitialized: true,
  duration: 60_000,
  ...patch,
});

test.each([
  ['at the end of a minute-long film', at({ position: 60_000 }), true],
  ['less than a whole millisecond before the end', at({ position: 59_999.6 }), false],
  ['one millisecond before the end', at({ position: 59_999 }), false],
  ['at the end of a film of exactly one second', at({ duration: 1000, position: 1000 }), true],
  ['at the end of a film under one second', at({ duration: 999, position: 999 }), false],
])('finished: %s', (_name, state, expected) => {
  expect(isFinished(state)).toBe(expected);
});

test.each([
  ['at the end of a minute-long film', at({ position: 60_000 }), true],
  ['at the end of a film under one second', at({ duration: 800, position: 800 }), true],
  ['less than a whole millisecond before the end', at({ position: 59_999.6 }), false],
  ['at 0 of a stream whose length is not known', at({ duration: 0, position: 0 }), false],
  ['at the end, not initialised', at({ isInitialized: false, position: 60_000 }), false],
])('play starts from 0 first: %s', (_name, state, expected) => {
  expect(isAtEnd(state)).toBe(expected);
});

test.each([
  ['not buffering', at({ isBuffering: false, position: 5000 }), false],
  ['buffering with nothing loaded', at({ isBuffering: true, position: 5000 }), true],
  [
    'buffering at the loaded end',
    at({ isBuffering: true, position: 5000.7, buffered: [{ start: 0, end: 5000.2 }] }),
    true,
  ],
  [
    'buffering inside the loaded range',
    at({ isBuffering: true, position: 4999.9, buffered: [{ start: 0, end: 5000 }] }),
    false,
  ],
  ['buffering at the duration', at({ isBuffering: true, position: 60_000 }), false],
  [
    'buffering at the loaded end of a stream whose length is not known',
    at({ duration: 0, isBuffering: true, position: 5000, buffered: [{ start: 0, end: 5000 }] }),
    true,
  ],
])('waiting for data: %s', (_name, state, expected) => {
  expect(isWaitingForData(state)).toBe(expected);
});
