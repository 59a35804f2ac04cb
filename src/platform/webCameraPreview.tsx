import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';

import type { CameraPreviewProps } from '../camera/cameraDevice';

export interface WebCameraPreviewProps extends CameraPreviewProps {
  /** What the app keeps of the picture taken (a JPEG): the path it hands on. */
  keepPhoto: (picture: Blob) => string;
}

/** The browser's rear camera where it has one, else any. No sound: the microphone is not asked. */
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' } },
};

/** As the phone's camera writes its photos. */
const JPEG_QUALITY = 0.5;

// The whole frame, letterboxed, as the picture holds it; never mirrored, whatever the browser
// reports (or does not) of the camera's facing.
const VIDEO_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: 'black',
};

const hasFrame = (video: HTMLVideoElement) =>
  video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0;

/**
 * The browser's camera (getUserMedia) in a `<video>` of the app's own: expo-camera's web view
 * fills its view with the video (`object-fit: cover`, cropping it) and mirrors a camera whose
 * facing the browser does not report, and takes neither from its props. The picture is the
 * video's frame at the camera's size, as a JPEG. While not `active` the camera is let go.
 */
export function WebCameraPreview({
  active,
  zoom,
  style,
  onReady,
  onFailure,
  ref,
  keepPhoto,
}: WebCameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const events = useRef({ onReady, onFailure });
  useLayoutEffect(() => {
    events.current = { onReady, onFailure };
  });

  useEffect(() => {
    const element = video.current;
    if (!active || element === null) {
      return;
    }
    let stopped = false;
    let started: MediaStream | null = null;
    const reportReady = () => {
      if (!stopped && hasFrame(element)) {
        element.removeEventListener('loadeddata', reportReady);
        element.removeEventListener('playing', reportReady);
        events.current.onReady();
      }
    };
    element.addEventListener('loadeddata', reportReady);
    element.addEventListener('playing', reportReady);
    navigator.mediaDevices.getUserMedia(CONSTRAINTS).then(
      (opened) => {
        if (stopped) {
          stopTracks(opened);
          return;
        }
        started = opened;
        stream.current = opened;
        element.srcObject = opened;
        // Muted and inline, so that the browser plays it without a gesture.
        element.play().catch(() => {});
        reportReady();
      },
      (error: unknown) => {
        if (!stopped) {
          events.current.onFailure(new Error(`The camera did not start: ${String(error)}`));
        }
      },
    );
    return () => {
      stopped = true;
      element.removeEventListener('loadeddata', reportReady);
      element.removeEventListener('playing', reportReady);
      element.srcObject = null;
      stream.current = null;
      stopTracks(started);
    };
  }, [active]);

  useEffect(() => {
    const track = stream.current?.getVideoTracks()[0];
    // Zoom is a camera capability that not every browser types or offers.
    const capabilities = track?.getCapabilities?.() as { zoom?: { min: number; max: number } };
    const range = capabilities?.zoom;
    if (track === undefined || range === undefined) {
      return;
    }
    track
      .applyConstraints({
        advanced: [{ zoom: range.min + zoom * (range.max - range.min) }] as never,
      })
      .catch(() => {});
  }, [zoom]);

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto() {
        const element = video.current;
        if (element === null || stream.current === null || !hasFrame(element)) {
          throw new Error('The camera has no picture to take yet');
        }
        const canvas = document.createElement('canvas');
        canvas.width = element.videoWidth;
        canvas.height = element.videoHeight;
        try {
          canvas.getContext('2d', { alpha: false })!.drawImage(element, 0, 0);
          const picture = await new Promise<Blob | null>((resolve) =>
            canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
          );
          if (picture === null) {
            throw new Error('The browser made no JPEG of the picture');
          }
          return keepPhoto(picture);
        } finally {
          canvas.width = 0;
          canvas.height = 0;
        }
      },
    }),
    [keepPhoto],
  );

  return (
    <View style={style}>
      <video ref={video} style={VIDEO_STYLE} autoPlay muted playsInline />
    </View>
  );
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    track.stop();
  }
}
