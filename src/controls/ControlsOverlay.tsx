/*
 * Stacks the picture, a dimming layer and the controls, and joins them to the overlay's model.
 * Player values, the controller's flags and the model's view decide what is drawn; touches and
 * keys go to the model, and its changes come back through those same values. An error replaces the
 * controls, while the two sheets stay outside that choice. The same component serves the player
 * screen and the full-screen page, and the controller's full-screen flag settles which of them
 * shows the picture.
 */
import { useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Palette } from '../theme/palette';
import { BottomBar } from './BottomBar';
import { CentreRow } from './CentreRow';
import type { ControlsController } from './controlsController';
import { FittedBox } from '../player/FittedBox';
import { OptionsSheet } from './OptionsSheet';
import { tabStop, useFocusOffHiddenControls, usePlayerKeys } from './overlayKeyboard';
import { OverlayLabels } from './overlayLabels';
import { isFinished, isWaitingForData } from '../player/playbackRules';
import { RoundIconButton } from './RoundIconButton';
import { SpeedSheet } from './SpeedSheet';
import { useControllerFlags } from './useControllerFlags';
import { useControlsOverlayModel } from './useControlsOverlayModel';
import { useFade } from './useFade';
import { usePlayerValue } from './usePlayerValue';
import { VideoSurface } from '../player/videoPlayer';

/**
 * Compared with the controller's full-screen flag to tell whether this overlay is the one in
 * front.
 */
export type OverlayPlacement = 'embedded' | 'fullScreen';

export type ControlsInsets = { top: number; right: number; bottom: number; left: number };

/**
 * Used when no insets are given, so the sums below need no check for a missing value.
 */
const noInsets: ControlsInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The video with its controls. `embedded` sits on the player screen; `fullScreen` is the
 * full-screen page's. Each shows the picture only while its page is in front.
 */
export function ControlsOverlay(props: {
  controller: ControlsController;
  placement: OverlayPlacement;
  insets?: ControlsInsets;
}) {
  const { controller, placement } = props;
  const insets = props.insets ?? noInsets;
  const { player } = controller;
  // only what the overlay itself draws: the time reports reach the bar's parts alone
  const aspectRatio = usePlayerValue(player, (state) => state.aspectRatio);
  // Null means no error; an empty message would still count as one, since the checks compare with
  // null.
  const error = usePlayerValue(player, (state) => state.errorDescription);
  const finished = usePlayerValue(player, isFinished);
  // Waiting replaces the centre row with a spinner and changes what a tap does, but leaves the
  // options button and the bottom bar in place.
  const waiting = usePlayerValue(player, isWaitingForData);
  // a jump within what is loaded keeps the pause bars: the film is still meant to play
  const isPlaying = usePlayerValue(player, (state) => state.isMeantToPlay);
  const playbackSpeed = usePlayerValue(player, (state) => state.playbackSpeed);
  // Both flags belong to the controller, so two overlays given the same controller agree on them.
  const { isHidden, isFullScreen } = useControllerFlags(controller);
  // The view holds what to draw, such as the open sheet and whether the bar is being dragged; the
  // model takes the actions.
  const { model, view } = useControlsOverlayModel(controller);
  const overlayRef = useRef<View>(null);
  const showControlsRef = useRef<View>(null);

  const isShown = !isHidden;
  // For one value of the flag exactly one placement gets true, so two overlays of one controller
  // do not both mount a video surface.
  const showsPicture = placement === 'fullScreen' ? isFullScreen : !isFullScreen;
  const dim = useFade(isShown, 300);
  const optionsOpacity = useFade(isShown, 250);
  const barOpacity = useFade(isShown, 300);
  // Also fades out during a drag, so the centre buttons do not cover the picture being looked for;
  // the other parts stay.
  const centreOpacity = useFade(isShown && !view.isDragging, 300);
  // Hidden controls stay mounted, so the keyboard focus could otherwise rest on a button that
  // nobody sees.
  useFocusOffHiddenControls(overlayRef, showControlsRef, isHidden);
  // only the overlay of the page in front answers the keyboard
  const isInFront = () => controller.isFullScreen === (placement === 'fullScreen');
  // Null turns the keys off, both behind the other page and under an error. isInFront asks the
  // controller again when a key arrives, because the flag can have changed since this render.
  usePlayerKeys(
    showsPicture && error === null ? (key) => isInFront() && model.pressKey(key) : null,
  );
  // Fading leaves the views in place at opacity 0, where their buttons could still be pressed or
  // read out, so hidden parts also give up touches and accessibility. Shown parts use box-none:
  // the buttons take touches, and the space between them lets a tap through to the area beneath.
  const hiddenProps = (hidden: boolean) =>
    hidden
      ? ({ 'aria-hidden': true, pointerEvents: 'none' } as const)
      : ({ pointerEvents: 'box-none' } as const);

  // Later siblings lie on top, so the order is part of the behaviour. The tap area comes before
  // the buttons and must not cover them; the catcher for hidden controls comes last and takes a
  // tap anywhere. It is left out during a wait, when the waiting area itself shows the controls.
  return (
    <View style={styles.box} ref={overlayRef}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <FittedBox aspectRatio={aspectRatio}>
          {showsPicture ? <VideoSurface player={player} /> : null}
        </FittedBox>
      </View>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.dim, { opacity: dim }]}
        pointerEvents="none"
      />

      {error !== null ? (
        <View style={StyleSheet.absoluteFill} testID="overlay-error">
          {controller.errorViewBuilder(error)}
        </View>
      ) : (
        <>
          {/* the tap area lies under the buttons; the keyboard has keys of its own instead */}
          {waiting ? (
            <Pressable
              style={[StyleSheet.absoluteFill, styles.centre]}
              onPress={() => model.tapToShow()}
              accessible={false}
              {...tabStop(false)}
              testID="waiting-area"
            >
              <ActivityIndicator
                color={Palette.brandRed}
                size="large"
                accessibilityLabel={OverlayLabels.waiting}
              />
            </Pressable>
          ) : (
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => model.tapOnTapArea()}
              accessible={false}
              {...tabStop(false)}
              testID="tap-area"
            />
          )}

          {/* drawn before the centre row so that the keyboard reaches it first, as the eye does */}
          <Animated.View
            style={[
              styles.options,
              { top: 4 + insets.top, right: 4 + insets.right, opacity: optionsOpacity },
            ]}
            {...hiddenProps(isHidden)}
          >
            <RoundIconButton
              plain
              size={26}
              icon="more-vert"
              label={OverlayLabels.options}
              reachable={isShown}
              onPress={() => model.openOptions()}
            />
          </Animated.View>

          {waiting ? null : (
            <Animated.View
              style={[StyleSheet.absoluteFill, styles.centre, { opacity: centreOpacity }]}
              {...hiddenProps(isHidden || view.isDragging)}
            >
              <CentreRow
                isPlaying={isPlaying}
                isFinished={finished}
                reachable={isShown && !view.isDragging}
                onPlayPause={() => model.playPause()}
                onJump={(direction) => model.jump(direction)}
              />
            </Animated.View>
          )}

          <Animated.View
            style={[styles.bottom, { left: insets.left, right: insets.right, opacity: barOpacity }]}
            {...hiddenProps(isHidden)}
          >
            <BottomBar
              controller={controller}
              view={view}
              isFullScreen={isFullScreen}
              bottomInset={insets.bottom}
              reachable={isShown}
              onMute={() => model.toggleMute()}
              onFullScreen={() => model.toggleFullScreen()}
              progress={{
                // A press seeks as soon as the finger lands, before it is known whether a drag
                // will follow.
                onPress: (fraction) => model.pressProgress(fraction),
                // Start, moves and end belong together: the start pauses a playing film and hides
                // the centre row, which comes back when the drag is over.
                onDragStart: (fraction) => model.startDrag(fraction),
                onDragMove: (fraction) => model.moveDrag(fraction),
                // Passes no fraction, so the drag ends where the last start or move left it.
                onDragEnd: () => model.endDrag(),
                // The same call as the centre row's jump buttons, so both ways of jumping behave
                // alike.
                onJump: (direction) => model.jump(direction),
              }}
            />
          </Animated.View>

          {isHidden && !waiting ? (
            <Pressable
              ref={showControlsRef}
              style={StyleSheet.absoluteFill}
              onPress={() => model.tapToShow()}
              accessibilityRole="button"
              accessibilityLabel={OverlayLabels.showControls}
              testID="hidden-controls-catcher"
            />
          ) : null}
        </>
      )}

      <OptionsSheet
        visible={view.sheet === 'options'}
        onDismiss={() => model.closeOptions()}
        onPlaybackSpeed={() => model.openSpeedSheet()}
      />
      <SpeedSheet
        visible={view.sheet === 'speed'}
        currentSpeed={playbackSpeed}
        onDismiss={() => model.closeSpeedSheet()}
        onChoose={(speed) => model.chooseSpeed(speed)}
      />
    </View>
  );
}

/**
 * The bottom style sets no left or right, because both come from the insets when drawing. The dim
 * colour's 0.4 is multiplied by the fade: halfway through, the layer covers at 0.2.
 */
const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  options: { position: 'absolute' },
  bottom: { position: 'absolute', bottom: 0 },
});
