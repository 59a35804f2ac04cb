/*
 * Checks that the loading bar sweeps or stands still according to the reduced-motion setting, both
 * as first read and as it changes later. The setting is fed in through mocks of AccessibilityInfo.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { LoadingBar } from './LoadingBar';

// The bar follows the system's "Remove animations" as React Native's AccessibilityInfo (the
// preset's stand-in) reports it: at first, and as the setting changes.

const stripe = () => screen.getByTestId('loading-bar-stripe');
/**
 * The component gives a transform only to the animated stripe, so its absence marks the still bar.
 */
const sweeping = () => stripe().props.style.transform !== undefined;

afterEach(() => jest.restoreAllMocks());

test.each([
  [false, true],
  [true, false],
])('with "Remove animations" %p the stripe sweeps: %p', async (reduced, sweeps) => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(reduced);
  render(<LoadingBar label="Consultando el servidor…" />);
  // Lets the promised setting arrive. Until then the hook reports false and the bar sweeps, so the
  // reduced case would fail without this.
  await act(async () => {});

  expect(sweeping()).toBe(sweeps);
  expect(screen.getByRole('progressbar')).toHaveAccessibleName('Consultando el servidor…');
});

test('the bar stops and starts as the setting changes', async () => {
  let changed: (reduced: boolean) => void = () => {};
  // Keeps the hook's own handler so the test can call it; the returned remove is needed because
  // the hook calls it on unmount.
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementationOnce((event, handler) => {
    expect(event).toBe('reduceMotionChanged');
    changed = handler as (reduced: boolean) => void;
    return { remove: jest.fn() };
  });
  render(<LoadingBar />);
  await act(async () => {});
  expect(sweeping()).toBe(true);

  act(() => changed(true));
  expect(sweeping()).toBe(false);
  act(() => changed(false));
  expect(sweeping()).toBe(true);
});
