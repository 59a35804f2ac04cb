import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DebugLog } from '../screen_state/DebugLog';
import { LoadingBar } from '../ui/LoadingBar';
import { ScreenTitle } from '../ui/ScreenTitle';
import { useEscapeKey } from '../ui/useEscapeKey';
import {
  PictureRetakeError,
  type CameraDevice,
  type CameraPreviewHandle,
  type CameraScreenExits,
} from './cameraDevice';
import { useCameraInView } from './useCameraInView';
import { useCameraPermission } from './useCameraPermission';
import { usePinchZoom } from './usePinchZoom';

/** What the camera screen answers the capture that opened it. Leaving it answers nothing. */
export type CameraAnswer =
  | { kind: 'photo'; path: string }
  | { kind: 'refused' }
  | { kind: 'failed'; error: unknown };

export interface CameraScreenProps {
  device: CameraDevice;
  /** Called at most once; a photo or a failure is followed by `leave`. */
  onAnswer: (answer: CameraAnswer) => void;
  /** The shutter was pressed: a picture is being made. */
  onTaking: () => void;
  log: DebugLog;
  /** Takes this screen off the stack. */
  leave: () => void;
}

/** Told in the preview's place when a picture was lost for want of memory. */
export const RETAKE_TEXT =
  'La foto no cabía en la memoria del teléfono y se ha perdido. Vuelva a tomarla: la cámara la hará algo más pequeña.';

/**
 * The in-app camera, full-screen above the upload screen: the rear camera's preview, a shutter
 * button, pinch to zoom and a back arrow. The permission is asked for when the screen opens. The
 * camera runs only while the inspector can see the screen, and while a picture is being made.
 */
export function CameraScreen({ device, onAnswer, onTaking, leave, log }: CameraScreenProps) {
  const [ready, setReady] = useState(false);
  const preview = useRef<CameraPreviewHandle>(null);
  // The guard against a second press during a capture, and what the screen draws of it.
  const taking = useRef(false);
  const [pictureUnderWay, setPictureUnderWay] = useState(false);
  const [retakeAsked, setRetakeAsked] = useState(false);
  // A picture being made keeps the camera until it is written or has failed, hidden or not.
  const active = useCameraInView() || pictureUnderWay;
  // Hidden, the camera is let go: once back, it is ready when it says so again.
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (!active) {
      setReady(false);
    }
  }
  const { zoom, onTouchMove, onTouchEnd } = usePinchZoom();
  // The screen's handlers run after it may have left (a picture written, a permission answered):
  // then they answer (the capture ignores a second answer) and change nothing on screen.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const props = useRef({ device, onAnswer, onTaking, leave, log });
  useLayoutEffect(() => {
    props.current = { device, onAnswer, onTaking, leave, log };
  });

  const leaveIfShown = () => {
    if (shown.current) {
      props.current.leave();
    }
  };
  const finish = (answer: CameraAnswer) => {
    props.current.onAnswer(answer);
    leaveIfShown();
  };

  // The ways out that the device's refusal takes.
  const exits: CameraScreenExits = {
    refused: () => props.current.onAnswer({ kind: 'refused' }),
    photo: (path) => finish({ kind: 'photo', path }),
    failed: (error) => finish({ kind: 'failed', error }),
    leave: leaveIfShown,
  };

  const permission = useCameraPermission(device.requestPermission, {
    refused: (refusal) => refusal.begin(exits),
    failed: exits.failed,
    isShown: () => shown.current,
  });

  const shoot = () => {
    if (taking.current || preview.current === null) {
      return;
    }
    taking.current = true;
    setPictureUnderWay(true);
    setRetakeAsked(false);
    props.current.onTaking();
    preview.current.takePhoto().then(exits.photo, (error: unknown) => {
      if (!(error instanceof PictureRetakeError)) {
        exits.failed(error);
        return;
      }
      // The camera restarts at a smaller size: a new shot, once it is ready again.
      props.current.log(error.message);
      taking.current = false;
      if (shown.current) {
        setReady(false);
        setPictureUnderWay(false);
        setRetakeAsked(true);
      }
    });
  };

  // On the web, Escape leaves the screen as its arrow does.
  useEscapeKey(leaveIfShown);

  const { Preview } = device;
  const refusal = typeof permission === 'object' ? permission : null;
  const shutterEnabled = ready && !pictureUnderWay;
  const inside = insideTheBars(useSafeAreaInsets());
  return (
    <View role="main" style={styles.screen}>
      {permission === 'granted' ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="Vista de la cámara"
          style={styles.preview}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
        >
          <Preview
            ref={preview}
            active={active}
            zoom={zoom}
            style={StyleSheet.absoluteFill}
            onReady={() => setReady(true)}
            onFailure={exits.failed}
          />
        </View>
      ) : null}
      {pictureUnderWay ? (
        <View style={[styles.preparing, inside.preparing]}>
          <LoadingBar label="Preparando la foto…" />
        </View>
      ) : null}
      {retakeAsked ? (
        <View style={[styles.retake, inside.retake]} accessibilityLiveRegion="assertive">
          <Text style={styles.retakeText}>{RETAKE_TEXT}</Text>
        </View>
      ) : null}
      {refusal !== null ? (
        <ScrollView contentContainerStyle={[styles.refusal, inside.refusal]}>
          <Text style={styles.refusalText}>{refusal.text}</Text>
          <TextButton label={refusal.action.label} onPress={() => refusal.action.run(exits)} />
          <TextButton label="Volver" onPress={leave} />
        </ScrollView>
      ) : null}
      <ScreenTitle
        style={[styles.title, inside.title]}
        textStyle={styles.titleText}
        numberOfLines={1}
      >
        Cámara
      </ScreenTitle>
      {refusal === null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={leave}
          style={[styles.backArrow, inside.backArrow]}
          hitSlop={12}
        >
          <Text style={styles.backArrowText}>←</Text>
        </Pressable>
      ) : null}
      {permission === 'granted' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tomar foto"
          accessibilityState={{ disabled: !shutterEnabled }}
          disabled={!shutterEnabled}
          onPress={shoot}
          style={[styles.shutter, inside.shutter, !shutterEnabled && styles.shutterWaiting]}
        />
      ) : null}
    </View>
  );
}

/**
 * Drawn edge to edge, the preview runs under the status bar, the navigation bar and the cutouts;
 * the controls and the refusal keep inside them, where touches reach the app.
 */
function insideTheBars(insets: EdgeInsets) {
  return {
    backArrow: { top: insets.top + 12, left: insets.left + 16 },
    shutter: { bottom: insets.bottom + 32 },
    preparing: { top: insets.top, left: insets.left, right: insets.right },
    retake: { top: insets.top + 72, left: insets.left + 16, right: insets.right + 16 },
    // Beside the arrow, clear of it: the arrow's 48 and its 16 at the left, and 8 between.
    title: { top: insets.top + 12, left: insets.left + 72, right: insets.right + 16 },
    // Below the title.
    refusal: {
      paddingTop: insets.top + 76,
      paddingBottom: insets.bottom + 32,
      paddingLeft: insets.left + 24,
      paddingRight: insets.right + 24,
    },
  };
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  preview: { flex: 1 },
  // Scrolled when a zoomed screen cannot hold it all.
  refusal: { flexGrow: 1, justifyContent: 'center', gap: 16 },
  refusalText: { color: 'white', fontSize: 18, lineHeight: 26, textAlign: 'center' },
  preparing: { position: 'absolute' },
  retake: {
    position: 'absolute',
    padding: 16,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  retakeText: { color: 'white', fontSize: 16, lineHeight: 24, textAlign: 'center' },
  title: { position: 'absolute', minHeight: 48, justifyContent: 'center' },
  titleText: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    color: 'white',
    fontSize: 20,
    lineHeight: 26,
    fontWeight: '500',
  },
  textButton: {
    alignSelf: 'center',
    width: 200,
    maxWidth: '100%',
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: 'white',
  },
  textButtonLabel: {
    color: 'black',
    fontSize: 16,
    lineHeight: 22,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  backArrow: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backArrowText: { color: 'white', fontSize: 28, lineHeight: 32 },
  shutter: {
    position: 'absolute',
    alignSelf: 'center',
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 6,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    backgroundColor: 'white',
  },
  shutterWaiting: { opacity: 0.4 },
});
