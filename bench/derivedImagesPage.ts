// The derived-images row's page, bundled for headless Chromium: the app's own resizer (its web
// twin) beside two floors: one decode of the photo at the size both derived images need and the
// two crops of it, and one decode at each derived image's size (stretched, no crop).
import { centreCrop, decodeLimits } from '../src/platform/centreCrop';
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
  // The resizer lets its decode go once both images are made: a run finds nothing of the last.
  for (const { width, height } of TARGETS) {
    const request = { width, height, quality: 100, percentage: 70 };
    URL.revokeObjectURL((await imageResizer.resize(photo, request))!);
  }
}

/** A canvas's JPEG at full quality, made and let go. */
async function jpegOf(canvas: HTMLCanvasElement): Promise<void> {
  const jpeg = await new Promise<Blob>((resolve) =>
    canvas.toBlob((made) => resolve(made!), 'image/jpeg', 1),
  );
  URL.revokeObjectURL(URL.createObjectURL(jpeg));
  canvas.width = 0;
  canvas.height = 0;
}

/** The photo (its size known) decoded once at the size both need, both crops cut from it. */
async function oneDecode(photo: string, width: number, height: number): Promise<void> {
  const blob = await (await fetch(photo)).blob();
  const { maxWidth, maxHeight } = decodeLimits(TARGETS);
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: Math.round(width * scale),
    resizeHeight: Math.round(height * scale),
    resizeQuality: 'high',
  });
  for (const target of TARGETS) {
    const crop = centreCrop(bitmap, target);
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d', { alpha: false })!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      crop.originX,
      crop.originY,
      crop.width,
      crop.height,
      0,
      0,
      target.width,
      target.height,
    );
    await jpegOf(canvas);
  }
  bitmap.close();
}

/** Each derived image decoded straight at its size (stretched), then made a JPEG. */
async function perImage(photo: string): Promise<void> {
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
    await jpegOf(canvas);
  }
}

Object.assign(globalThis, { derivedImages: { makePhoto, ours, oneDecode, perImage } });
