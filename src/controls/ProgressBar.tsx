/*
 * Draws a film's progress and turns touches on the bar into fractions of the duration, from 0 to
 * 1, for the handlers. Layout stores the bar's width in a ref, the grant records where the touch
 * began, and the move and end callbacks rely on both. Drawing goes the other way, from the player
 * state and the overlay view, so a drag becomes visible only when the view carries its fraction
 * back. Times are in milliseconds.
 */
import { useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import type { ControlsController } from './controlsController';
import { tabStop } from './overlayKeyboard';
import type { OverlayView } from './controlsOverlayModel';
import { OverlayLabels } from './overlayLabels';
import { formatTime } from './formatTime';
import { useShownPlayerValue } from './usePlayerValue';
import { clamp } from '../player/playbackRules';
import type { VideoPlayerState } from '../player/videoPlayerTypes';

/**
 * How far a press may wander before it counts as a drag; the comparison is strict, so a travel of
 * exactly 4 is still a press.
 */
const DRAG_SLOP = 4;
/**
 * Declared outside the component so that the selector keeps its identity between renders.
 */
const wholeState = (state: VideoPlayerState) => state;
const BAR_HEIGHT = 4;
const HANDLE_SIZE = 12;

export type ProgressHandlers = {
  onPress(fraction: number): void;
  onDragStart(fraction: number): void;
  onDragMove(fraction: number): void;
  onDragEnd(): void;
  /**
   * Called by the accessibility actions: 1 for increment, -1 otherwise.
   */
  onJump(direction: -1 | 1): void;
};

/**
 * Track, loaded ranges, played part and handle. A press seeks at once, where the finger lands;
 * a drag that follows pauses, follows the finger and seeks where it lifts.
 */
export function ProgressBar(props: {
  controller: ControlsController;
  view: OverlayView;
  reachable: boolean;
  handlers: ProgressHandlers;
}) {
  const { view, handlers } = props;
  const colors = props.controller.progressColors;
  // the played part moves with every time report, but only while the bar can be seen
  const state = useShownPlayerValue(props.controller, wholeState);
  // Refs, because the touch callbacks need the newest values at once and a change to them should
  // cause no redraw.
  const width = useRef(0);
  const gesture = useRef({ startX: 0, startPageX: 0, isDragging: false });

  // Until the first layout the width is 0, and a touch then maps to 0 instead of dividing by zero.
  // On a bar 200 wide, x 50 gives 0.25 and x 260 is clamped to 1.
  const fractionAt = (x: number) => (width.current > 0 ? clamp(x / width.current, 0, 1) : 0);
  // Adds the finger's travel on the page to its starting x within the bar, so the result still
  // holds when the finger leaves the bar. Starting at 50 and moving from page x 80 to 110 gives
  // 80.
  const xOf = (event: GestureResponderEvent) =>
    gesture.current.startX + event.nativeEvent.pageX - gesture.current.startPageX;

  const onGrant = (event: GestureResponderEvent) => {
    gesture.current = {
      startX: event.nativeEvent.locationX,
      startPageX: event.nativeEvent.pageX,
      isDragging: false,
    };
    handlers.onPress(fractionAt(gesture.current.startX));
  };
  const onMove = (event: GestureResponderEvent) => {
    const x = xOf(event);
    // The first move past the slop opens the drag and later ones follow it, so onDragMove cannot
    // come before onDragStart.
    if (gesture.current.isDragging) {
      handlers.onDragMove(fractionAt(x));
    } else if (Math.abs(x - gesture.current.startX) > DRAG_SLOP) {
      gesture.current.isDragging = true;
      handlers.onDragStart(fractionAt(x));
    }
  };
  // Serves both release and termination, so a drag is closed either way; a plain press did its
  // seek at the grant and ends silently.
  const onEnd = () => {
    if (gesture.current.isDragging) handlers.onDragEnd();
    gesture.current.isDragging = false;
  };

  const { duration } = state;
  // A drag wins over a requested seek target, which wins over the reported position. A target of 0
  // is kept, since only null or undefined falls through. A drag fraction of 0.6 over 100000 ms
  // shows 60000.
  const shownTime = view.isDragging
    ? view.dragFraction * duration
    : (view.seekTarget ?? state.position);
  // A duration of 0 gives 0 here rather than NaN, which would end up in the widths below.
  const played = duration > 0 ? clamp(shownTime / duration, 0, 1) : 0;
  const percent = (fraction: number) => `${clamp(fraction, 0, 1) * 100}%` as const;

  return (
    <View
      style={styles.hitArea}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={OverlayLabels.progress}
      // the aria form reaches the web page too, where a slider without its values is invalid
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration / 1000)}
      aria-valuenow={Math.floor(shownTime / 1000)}
      aria-valuetext={`${formatTime(shownTime)} de ${formatTime(duration)}`}
      {...tabStop(props.reachable)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) =>
        handlers.onJump(event.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
      testID="progress-bar"
    >
      <View style={styles.bar} pointerEvents="none">
        <View
          testID="progress-track"
          style={[styles.fill, { width: '100%', backgroundColor: colors.track }]}
        />
        {state.isInitialized && duration > 0
          ? state.buffered.map((range) => (
              <View
                key={`${range.start}-${range.end}`}
                testID="progress-buffered"
                style={[
                  styles.fill,
                  {
                    left: percent(range.start / duration),
                    width: percent((range.end - range.start) / duration),
                    backgroundColor: colors.buffered,
                  },
                ]}
              />
            ))
          : null}
        {state.isInitialized ? (
          <View
            testID="progress-played"
            style={[styles.fill, { width: percent(played), backgroundColor: colors.played }]}
          />
        ) : null}
      </View>
      {state.isInitialized ? (
        <View
          pointerEvents="none"
          testID="progress-handle"
          style={[styles.handle, { left: percent(played), backgroundColor: colors.handle }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hitArea: { height: 24, justifyContent: 'center' },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, borderRadius: BAR_HEIGHT / 2 },
  handle: {
    position: 'absolute',
    top: (24 - HANDLE_SIZE) / 2,
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    marginLeft: -HANDLE_SIZE / 2,
    borderRadius: HANDLE_SIZE / 2,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
