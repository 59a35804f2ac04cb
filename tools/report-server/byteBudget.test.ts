/*
 * Checks when a budget cuts a slow body to make room for another, and that a share is given back a
 * single time. Where elapsed time matters, a variable serves as the clock, so a window passes
 * without waiting.
 */
import { ByteBudget } from './byteBudget';

const WINDOW_MS = 60_000;

describe('a budget with a slow body in it', () => {
  // One body holds 60 of 100 bytes; it has been read for `elapsedMs`, `received` bytes in all.
  // Another asks for 50.
  it.each<[string, number, number, boolean]>([
    ['watched for less than its window, however slow', WINDOW_MS - 1, 0, false],
    ['watched for its window, at the floor', WINDOW_MS, 60_000, false],
    ['watched for its window, below the floor', WINDOW_MS, 59_999, true],
    ['watched for longer, far below the floor', 10 * WINDOW_MS, 10, true],
  ])('%s: cut, %s', (_case, elapsedMs, received, cut) => {
    let now = 0;
    const budget = new ByteBudget(100, { windowMs: WINDOW_MS, bytesPerSecond: 1_000 }, () => now);
    const cuts: string[] = [];
    const slow = budget.open(() => cuts.push('slow'));
    expect(budget.take(slow, 60)).toBe(true);
    // Set by hand because take counts only the bytes held, not those received.
    slow.received = received;
    now = elapsedMs;
    const next = budget.open(() => cuts.push('next'));

    // 60 + 50 passes 100, so slow bodies are looked for. Over 60,000 ms the floor is 1,000 *
    // 60,000 / 1000 = 60,000 bytes: 59,999 is cut, exactly 60,000 is not.
    expect(budget.take(next, 50)).toBe(cut);
    expect(cuts).toEqual(cut ? ['slow'] : []);
    expect(slow.bytes).toBe(cut ? 0 : 60);
  });

  it('cuts nothing while what is asked for fits', () => {
    let now = 0;
    const budget = new ByteBudget(100, { windowMs: WINDOW_MS, bytesPerSecond: 1_000 }, () => now);
    const slow = budget.open(() => {
      throw new Error('cut');
    });
    budget.take(slow, 60);
    now = 10 * WINDOW_MS;
    // 60 + 40 is exactly the total, which still fits, so the slow body survives although it has
    // received nothing in ten windows.
    expect(
      budget.take(
        budget.open(() => {}),
        40,
      ),
    ).toBe(true);
  });

  it('gives a share back once, however often its request is seen to end', () => {
    const budget = new ByteBudget(100, { windowMs: WINDOW_MS, bytesPerSecond: 1_000 });
    const share = budget.open(() => {});
    budget.take(share, 100);
    budget.close(share);
    // The first close set the share's bytes to 0, so this one subtracts nothing. Subtracting 100
    // again would let the last take below succeed.
    budget.close(share);
    const other = budget.open(() => {});
    expect(budget.take(other, 100)).toBe(true);
    expect(
      budget.take(
        budget.open(() => {}),
        1,
      ),
    ).toBe(false);
  });
});
