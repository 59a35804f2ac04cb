// The body and reader measurements, the same under Node and under Hermes.
import {
  deepAnswer,
  floorBody,
  PHOTO_SIZES,
  readerShapes,
  readJson,
  uploadBody,
  uploadOf,
} from './cases';
import { interleaved, type Timing } from './rounds';

export interface Comparison {
  section: string;
  /** What was measured: a photo size or an answer shape. */
  name: string;
  baseline: Timing;
  ours: Timing;
  /** Memory growth of one run, in bytes, baseline and ours; where measured. */
  memory?: [number, number];
  /** Why a variant could not run. */
  failure?: string;
}

export interface Engine {
  now(): number;
  /** Least duration of one timed sample: longer for a coarse clock. */
  minSampleMs: number;
  rounds: number;
  /** The memory that `work` leaves allocated (and not yet collected) while its result is held. */
  memoryGrowth?(work: () => unknown): number;
}

export function bodySection(engine: Engine): Comparison[] {
  return PHOTO_SIZES.map((photoMiB) => {
    const request = uploadOf(photoMiB);
    const same = sameBytes(floorBody(request), uploadBody(request));
    const timings = interleaved(
      [
        { name: 'floor', run: () => floorBody(request) },
        { name: 'ours', run: () => uploadBody(request) },
      ],
      engine.rounds,
      engine.now,
      engine.minSampleMs,
    );
    const measure = engine.memoryGrowth;
    const growth = (work: () => unknown) => {
      measure!(work);
      const samples = [0, 1, 2, 3, 4].map(() => measure!(work)).sort((a, b) => a - b);
      return samples[2];
    };
    return {
      section: 'body',
      name: `${photoMiB} MiB photo`,
      baseline: timings.get('floor')!,
      ours: timings.get('ours')!,
      memory:
        measure === undefined
          ? undefined
          : [growth(() => floorBody(request)), growth(() => uploadBody(request))],
      failure: same ? undefined : 'the body differs from the floor',
    };
  });
}

export function readerSection(engine: Engine, depth: number): Comparison[] {
  const cases: [string, string][] = [
    ...readerShapes(),
    [`depth ${depth.toExponential(0).replace('e+', 'e')}`, deepAnswer(depth)],
  ];
  return cases.map(([name, text]) => {
    const failures: string[] = [];
    const attempt = (who: string, read: (text: string) => unknown) => {
      try {
        read(text);
        return read;
      } catch (error) {
        failures.push(`${who} fails: ${String(error).slice(0, 70)}`);
        return (input: string) => {
          try {
            return read(input);
          } catch {
            return undefined;
          }
        };
      }
    };
    const parse = attempt('JSON.parse', (input) => JSON.parse(input));
    const ours = attempt('the reader', readJson);
    const timings = interleaved(
      [
        { name: 'JSON.parse', run: () => parse(text) },
        { name: 'ours', run: () => ours(text) },
      ],
      engine.rounds,
      engine.now,
      engine.minSampleMs,
    );
    return {
      section: 'reader',
      name: `${name} (${(text.length / 1e6).toFixed(1)} MB)`,
      baseline: timings.get('JSON.parse')!,
      ours: timings.get('ours')!,
      failure: failures.length === 0 ? undefined : failures.join('; '),
    };
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] !== b[i]) {
      return false;
    }
  }
  return true;
}
