// The body and reader measurements under a host Hermes (bundled and lowered by bench/main.ts).
// It prints one JSON line with the comparisons.
import { BODY_BUILDS, type BodyBuild, uploadOf } from './cases';
import { bodySection, type Engine, readerSection } from './sections';

declare const print: (text: string) => void;
declare const gc: () => void;
/** Set by bench/main.ts for a run that only builds one body, to read the process's peak memory. */
declare const BENCH_MEMORY: { photoMiB: number; build: 'inputs' | BodyBuild } | undefined;

// This Hermes does not count large strings in its heap statistics: the peak memory of a body is
// read from outside, as the peak size of a process that builds one body and nothing else.
if (typeof BENCH_MEMORY !== 'undefined') {
  const request = uploadOf(BENCH_MEMORY.photoMiB);
  gc();
  const body =
    BENCH_MEMORY.build === 'inputs' ? undefined : BODY_BUILDS[BENCH_MEMORY.build](request);
  print(String(body === undefined ? 0 : body.length + request.image.length));
} else {
  const engine: Engine = {
    now: () => Date.now(),
    minSampleMs: 25,
    rounds: 5,
    collect: gc,
  };
  print(
    JSON.stringify({
      textEncoder: typeof TextEncoder !== 'undefined',
      comparisons: [...bodySection(engine), ...readerSection(engine)],
    }),
  );
}
