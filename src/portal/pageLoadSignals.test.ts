/*
 * Runs sequences of web view reports through nextPageLoadSignal and compares the signal given for
 * each report, null included. The function keeps no state of its own, so a helper carries the
 * loading flag from one report to the next.
 */
import { nextPageLoadSignal, type WebViewLoadReport } from './pageLoadSignals';

const pageStart: WebViewLoadReport = { kind: 'loadStart', loading: true };
const sameDocument: WebViewLoadReport = { kind: 'loadStart', loading: false };
const end: WebViewLoadReport = { kind: 'loadEnd' };
const progress = (value: number): WebViewLoadReport => ({ kind: 'progress', progress: value });

/**
 * The flag starts as false, as for a view that has loaded nothing yet, and each call must get the
 * flag the call before it returned.
 */
function signals(reports: WebViewLoadReport[]) {
  let pageLoading = false;
  return reports.map((report) => {
    const next = nextPageLoadSignal(pageLoading, report);
    pageLoading = next.pageLoading;
    return next.signal;
  });
}

// In the first case progress(1) already gives 'loadStop' and clears the flag; the load end then
// gives a second one, because 'loadEnd' does not look at the flag.
test.each<[string, WebViewLoadReport[], ReturnType<typeof signals>]>([
  [
    'a page load',
    [pageStart, progress(0.5), progress(1), end],
    ['loadStart', null, 'loadStop', 'loadStop'],
  ],
  [
    'a page load ended by its load end',
    [pageStart, progress(0.7), end],
    ['loadStart', null, 'loadStop'],
  ],
  [
    'pushState or a hash change after the load',
    [pageStart, end, sameDocument],
    ['loadStart', 'loadStop', null],
  ],
  [
    'a history change while the page loads',
    [pageStart, { kind: 'loadStart', loading: true }, end],
    ['loadStart', null, 'loadStop'],
  ],
  [
    'a same-document change while a frame loads',
    [pageStart, end, { kind: 'loadStart', loading: true }, progress(1)],
    ['loadStart', 'loadStop', 'loadStart', 'loadStop'],
  ],
  ['a failed load without a start', [end], ['loadStop']],
  ['progress alone', [progress(0.3), progress(1)], [null, null]],
  [
    'two page loads',
    [pageStart, end, pageStart, end],
    ['loadStart', 'loadStop', 'loadStart', 'loadStop'],
  ],
])('%s', (_case, reports, expected) => {
  expect(signals(reports)).toEqual(expected);
});
