/** What react-native-webview reports about loading, as far as the loading bar cares. */
export type WebViewLoadReport =
  /** Its `onLoadStart`: on Android also sent for same-document history changes. */
  | { kind: 'loadStart'; loading: boolean }
  /** Its `onLoadEnd`: a page finished loading or failed. */
  | { kind: 'loadEnd' }
  /** Its `onLoadProgress`, from 0 to 1. */
  | { kind: 'progress'; progress: number };

export type PageLoadSignal = 'loadStart' | 'loadStop' | null;

/**
 * Turns the web view's reports into the portal's load start and load stop events. On Android,
 * `onLoadStart` comes from the history update, so it also fires for `pushState` and hash changes,
 * which never get an `onLoadEnd`; its `loading` flag is false for those once the page has loaded.
 * A page load that started always ends: with `onLoadEnd`, or at the latest when the progress
 * reaches 1 (a same-document change while a frame was still loading). A stop may also come
 * without a start (a failed first load): it only confirms that nothing loads.
 */
export function nextPageLoadSignal(
  pageLoading: boolean,
  report: WebViewLoadReport,
): { pageLoading: boolean; signal: PageLoadSignal } {
  switch (report.kind) {
    case 'loadStart':
      if (report.loading && !pageLoading) {
        return { pageLoading: true, signal: 'loadStart' };
      }
      return { pageLoading, signal: null };
    case 'loadEnd':
      return { pageLoading: false, signal: 'loadStop' };
    case 'progress':
      if (report.progress >= 1 && pageLoading) {
        return { pageLoading: false, signal: 'loadStop' };
      }
      return { pageLoading, signal: null };
  }
}
