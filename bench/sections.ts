// The body and reader measurements, the same under Node and under Hermes.
import { utf8Length } from '../src/report_server/encodeInto';
import {
  BODY_BUILDS,
  type BodyBuild,
  deepAnswer,
  MiB,
  PHOTO_SIZES,
  readerShapes,
  readJson,
  realAnswers,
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
  /** A body row: the body's length, and how ours was built. */
  body?: { bytes: number; build: BodyBuild; photoMiB: number };
  /** Why a variant could not run. */
  failure?: string;
}

export interface Engine {
  now(): number;
  /** Least duration of one timed sample: longer for a coarse clock. */
  minSampleMs: number;
  rounds: number;
  /** Collects garbage, where the engine lets a script do it. */
  collect?(): void;
  /** The memory that `work` leaves allocated (and not yet collected) while its result is held. */
  memoryGrowth?(work: () => unknown): number;
}

/** Per photo size, uploadBody and the JSON text then its bytes, each against the floor. */
export function bodySection(engine: Engine): Comparison[] {
  return PHOTO_SIZES.flatMap((photoMiB) => {
    const request = uploadOf(photoMiB);
    const floor = BODY_BUILDS.floor(request);
    const builds: BodyBuild[] = ['floor', 'ours', 'stringify'];
    const timings = interleaved(
      builds.map((build) => ({ name: build, run: () => BODY_BUILDS[build](request) })),
      engine.rounds,
      engine.now,
      engine.minSampleMs,
      // The JSON text and bytes that one run leaves would otherwise be collected in the next.
      engine.collect,
    );
    const measure = engine.memoryGrowth;
    const growth = (build: BodyBuild) => {
      const work = () => BODY_BUILDS[build](request);
      measure!(work);
      const samples = [0, 1, 2, 3, 4].map(() => measure!(work)).sort((a, b) => a - b);
      return samples[2];
    };
    const floorGrowth = measure === undefined ? 0 : growth('floor');
    return (['ours', 'stringify'] as const).map((build) => {
      const built = BODY_BUILDS[build](request);
      return {
        section: 'body',
        name: `${photoMiB} MiB photo (${(floor.length / MiB).toFixed(1)} MiB body), ${BUILD_NAMES[build]}`,
        baseline: timings.get('floor')!,
        ours: timings.get(build)!,
        memory: measure === undefined ? undefined : [floorGrowth, growth(build)],
        body: { bytes: floor.length, build, photoMiB },
        failure:
          typeof built === 'string' || sameBytes(floor, built)
            ? undefined
            : 'the body differs from the floor',
      };
    });
  });
}

const BUILD_NAMES: Record<BodyBuild, string> = {
  floor: 'the floor',
  ours: 'uploadBody',
  stringify: 'JSON.stringify + TextEncoder',
};

/** Answers at the exchange's cap, in costly shapes and nested deep, and real answers. */
export function readerSection(engine: Engine): Comparison[] {
  const deep = deepAnswer();
  const cases: [string, string][] = [
    ...readerShapes(),
    [`nested ${Math.floor(deep.length / 2)} deep`, deep],
    ...realAnswers(),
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
      name: `${name} (${bytesOf(text)})`,
      baseline: timings.get('JSON.parse')!,
      ours: timings.get('ours')!,
      failure: failures.length === 0 ? undefined : failures.join('; '),
    };
  });
}

function bytesOf(text: string): string {
  const bytes = utf8Length(text);
  return bytes < 100_000 ? `${bytes} B` : `${(bytes / MiB).toFixed(2)} MiB`;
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
