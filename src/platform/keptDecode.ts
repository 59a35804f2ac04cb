import type { Size } from './centreCrop';

/**
 * One photo's decode, kept for the derived images still to be made of it: `use` decodes a photo
 * the first time one of the `sizes` is asked of it (once, for all of them) and hands every resize
 * of that photo the same decode. The decode is let go once each of the sizes has been made of it,
 * or when a resize of another photo comes, as soon as no resize is using it; a decode that failed
 * is not kept. A size outside `sizes` gets a decode of its own, not kept.
 */
export function createKeptDecode<Decoded>(
  sizes: readonly Size[],
  decode: (path: string, sizes: readonly Size[]) => Promise<Decoded>,
  release: (decoded: Decoded) => void,
) {
  interface Kept {
    path: string;
    decoded: Promise<Decoded>;
    sizesToMake: Set<string>;
    users: number;
    letGo: boolean;
  }
  const key = ({ width, height }: Size) => `${width}x${height}`;
  let kept: Kept | null = null;

  const letGo = (entry: Kept) => {
    entry.letGo = true;
    if (kept === entry) {
      kept = null;
    }
    if (entry.users === 0) {
      entry.decoded.then(release, () => {});
    }
  };

  const keptFor = (path: string): Kept => {
    if (kept !== null && kept.path === path) {
      return kept;
    }
    if (kept !== null) {
      letGo(kept);
    }
    const entry: Kept = {
      path,
      decoded: decode(path, sizes),
      sizesToMake: new Set(sizes.map(key)),
      users: 0,
      letGo: false,
    };
    entry.decoded.catch(() => {
      if (kept === entry) {
        kept = null;
      }
    });
    kept = entry;
    return entry;
  };

  return async function use<Result>(
    path: string,
    size: Size,
    work: (decoded: Decoded) => Promise<Result>,
  ): Promise<Result> {
    if (!sizes.some((known) => key(known) === key(size))) {
      const decoded = await decode(path, [size]);
      try {
        return await work(decoded);
      } finally {
        release(decoded);
      }
    }
    const entry = keptFor(path);
    entry.users += 1;
    entry.sizesToMake.delete(key(size));
    if (entry.sizesToMake.size === 0) {
      // The last size of this photo: not kept after this resize.
      entry.letGo = true;
      if (kept === entry) {
        kept = null;
      }
    }
    try {
      return await work(await entry.decoded);
    } finally {
      entry.users -= 1;
      if (entry.letGo && entry.users === 0) {
        letGo(entry);
      }
    }
  };
}
