// The body and reader measurements under a host Hermes (bundled and lowered by bench/main.ts).
// It prints one JSON line with the comparisons.
import { floorBody, uploadBody, uploadOf } from './cases';
import { bodySection, type Engine, readerSection } from './sections';

declare const print: (text: string) => void;
declare const gc: () => void;
/** Set by bench/main.ts for a run that only builds one body, to read the process's peak memory. */
declare const BENCH_MEMORY: { photoMiB: number; build: 'inputs' | 'floor' | 'ours' } | undefined;

const hasTextEncoder = typeof TextEncoder !== 'undefined';
if (!hasTextEncoder) {
  // This Hermes has no TextEncoder: the body is then measured as its JSON text alone, for the
  // floor and for ours alike.
  (globalThis as { TextEncoder?: unknown }).TextEncoder = function TextEncoder() {
    return { encode: () => new Uint8Array(0) };
  };
}

// This Hermes does not count large strings in its heap statistics: the peak memory of a body is
// read from outside, as the peak size of a process that builds one body and nothing else.
if (typeof BENCH_MEMORY !== 'undefined') {
  const request = uploadOf(BENCH_MEMORY.photoMiB);
  gc();
  const body =
    BENCH_MEMORY.build === 'floor'
      ? floorBody(request)
      : BENCH_MEMORY.build === 'ours'
        ? uploadBody(request)
        : undefined;
  print(String(body === undefined ? 0 : body.length + request.image.length));
} else {
  const engine: Engine = {
    now: () => Date.now(),
    minSampleMs: 25,
    rounds: 5,
  };
  print(
    JSON.stringify({
      textEncoder: hasTextEncoder,
      comparisons: [...bodySection(engine), ...readerSection(engine, 100_000)],
    }),
  );
}
