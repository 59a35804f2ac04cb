// The derived-images row's page, bundled for headless Chromium: the app's own resizer (its web
// path through expo-image-manipulator) beside the floor, one decode of the photo at the target
// size per derived image.
import { imageResizer } from '../src/platform/imageResizer';

const TARGETS = [
  { width: 100, height: 120 },
  { width: 360, height: 300 },
];

/** A JPEG photo of `width` × `height` with detail in it (gradients and rings), as a blob: address. */
async function makePhoto(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#204080');
  gradient.addColorStop(1, '#e0a040');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let ring = 0; ring < 200; ring += 1) {
    context.strokeStyle = `hsl(${ring * 7}, 70%, 50%)`;
    context.lineWidth = 3;
    context.beginPath();
    context.arc(width / 2, height / 2, ring * (Math.min(width, height) / 400), 0, 2 * Math.PI);
    context.stroke();
  }
  const blob = await new Promise<Blob>((resolve) =>
    canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.9),
  );
  canvas.width = 0;
  canvas.height = 0;
  return URL.createObjectURL(blob);
}

/** Both derived images as the app makes them: each a JPEG behind a blob: address. */
async function ours(photo: string): Promise<void> {
  // A new address for each run, as each photo taken has: the browser keeps decoded images by
  // address, and a run must not find the last run's decode there.
  const address = URL.createObjectURL(await (await fetch(photo)).blob());
  for (const { width, height } of TARGETS) {
    const request = { width, height, quality: 100, percentage: 70 };
    URL.revokeObjectURL((await imageResizer.resize(address, request))!);
  }
  URL.revokeObjectURL(address);
}

/** Each derived image decoded straight at its size (stretched), then made a JPEG. */
async function floor(photo: string): Promise<void> {
  const blob = await (await fetch(photo)).blob();
  for (const { width, height } of TARGETS) {
    const bitmap = await createImageBitmap(blob, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await new Promise<Blob>((resolve) =>
      canvas.toBlob((made) => resolve(made!), 'image/jpeg', 1),
    );
    URL.revokeObjectURL(URL.createObjectURL(jpeg));
  }
}

Object.assign(globalThis, { derivedImages: { makePhoto, ours, floor } });
