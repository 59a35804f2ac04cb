import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenTitle } from '../ui/ScreenTitle';
import { useEscapeKey } from '../ui/useEscapeKey';
import type { CameraDevice, CameraPreviewHandle, CameraScreenExits } from './cameraDevice';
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
  /** Takes this screen off the stack. */
  leave: () => void;
}

/**
 * The in-app camera, full-screen above the upload screen: the rear camera's preview, a shutter
 * button, pinch to zoom and a back arrow. The permission is asked for when the screen opens.
 */
export function CameraScreen({ device, onAnswer, leave }: CameraScreenProps) {
  const [ready, setReady] = useState(false);
  const preview = useRef<CameraPreviewHandle>(null);
  const taking = useRef(false);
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
  const props = useRef({ device, onAnswer, leave });
  useLayoutEffect(() => {
    props.current = { device, onAnswer, leave };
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
    refused: () => props.current.device.refusal.begin(exits),
    failed: exits.failed,
    isShown: () => shown.current,
  });

  const shoot = () => {
    if (taking.current || preview.current === null) {
      return;
    }
    taking.current = true;
    preview.current.takePhoto().then(exits.photo, exits.failed);
  };

  // On the web, Escape leaves the screen as its arrow does.
  useEscapeKey(leaveIfShown);

  const { Preview, refusal } = device;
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
            zoom={zoom}
            style={StyleSheet.absoluteFill}
            onReady={() => setReady(true)}
            onFailure={exits.failed}
          />
        </View>
      ) : null}
      {permission === 'refused' ? (
        <ScrollView contentContainerStyle={styles.refusal}>
          <Text style={styles.refusalText}>{refusal.text}</Text>
          <TextButton label={refusal.action.label} onPress={() => refusal.action.run(exits)} />
          <TextButton label="Volver" onPress={leave} />
        </ScrollView>
      ) : null}
      <ScreenTitle style={styles.title} textStyle={styles.titleText} numberOfLines={1}>
        Cámara
      </ScreenTitle>
      {permission !== 'refused' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={leave}
          style={styles.backArrow}
          hitSlop={12}
        >
          <Text style={styles.backArrowText}>←</Text>
        </Pressable>
      ) : null}
      {permission === 'granted' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tomar foto"
          accessibilityState={{ disabled: !ready }}
          disabled={!ready}
          onPress={shoot}
          style={[styles.shutter, !ready && styles.shutterWaiting]}
        />
      ) : null}
    </View>
  );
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
  // Below the title; scrolled when a zoomed screen cannot hold it all.
  refusal: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingTop: 99,
    paddingBottom: 32,
    paddingHorizontal: 24,
    gap: 16,
  },
  refusalText: { color: 'white', fontSize: 18, lineHeight: 26, textAlign: 'center' },
  // Beside the arrow, clear of it; the arrow's 48 and its 16 at the left, and 8 between.
  title: {
    position: 'absolute',
    top: 35,
    left: 72,
    right: 16,
    minHeight: 48,
    justifyContent: 'center',
  },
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
  textButtonLabel: { color: 'black', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  backArrow: {
    position: 'absolute',
    top: 35,
    left: 16,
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
    bottom: 40,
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
