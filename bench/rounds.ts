// Interleaved rounds: every round runs each variant once, so that a slow spell of the machine
// falls on all of them alike. Shared by the Node run and the Hermes bundle.

export interface Timing {
  min: number;
  median: number;
}

export interface Variant {
  name: string;
  run(): unknown;
}

/**
 * Times each variant over `rounds` interleaved rounds. Each sample repeats the variant until it
 * has run for at least `minSampleMs` (for coarse clocks), and is the time of one run. `settle`
 * runs before each sample (collecting garbage, so that no variant pays for another's).
 */
export function interleaved(
  variants: Variant[],
  rounds: number,
  now: () => number,
  minSampleMs = 0,
  settle: () => void = () => {},
): Map<string, Timing> {
  const samples = new Map<string, number[]>(variants.map((variant) => [variant.name, []]));
  for (const variant of variants) {
    variant.run(); // warm-up
  }
  for (let round = 0; round < rounds; round += 1) {
    for (const variant of round % 2 === 0 ? variants : [...variants].reverse()) {
      settle();
      let runs = 0;
      const start = now();
      let elapsed = 0;
      do {
        variant.run();
        runs += 1;
        elapsed = now() - start;
      } while (elapsed < minSampleMs);
      samples.get(variant.name)!.push(elapsed / runs);
    }
  }
  return new Map(
    [...samples].map(([name, times]) => {
      const sorted = [...times].sort((a, b) => a - b);
      return [name, { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)] }];
    }),
  );
}

/** Async variants, as interleaved rounds (no repetition: each sample is long enough). */
export async function interleavedAsync(
  variants: { name: string; run(): Promise<unknown> }[],
  rounds: number,
  now: () => number,
): Promise<Map<string, Timing>> {
  const samples = new Map<string, number[]>(variants.map((variant) => [variant.name, []]));
  for (const variant of variants) {
    await variant.run();
  }
  for (let round = 0; round < rounds; round += 1) {
    for (const variant of round % 2 === 0 ? variants : [...variants].reverse()) {
      const start = now();
      await variant.run();
      samples.get(variant.name)!.push(now() - start);
    }
  }
  return new Map(
    [...samples].map(([name, times]) => {
      const sorted = [...times].sort((a, b) => a - b);
      return [name, { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)] }];
    }),
  );
}
