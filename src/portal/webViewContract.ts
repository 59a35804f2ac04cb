import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { BridgePost } from './consoleBridge';

/** The handle of a portal's web view: its history query and command. */
export interface WebViewController {
  /** Whether the page history has an earlier entry, as the web view last reported it. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** What the portal's web view takes, on Android (PortalWebView.tsx) and on the web (.web.tsx). */
export interface PortalWebViewProps {
  /** The page loaded when the view is created; no extra headers. */
  address: string;
  /** The origin of the portal, as the build worked it out: only its documents get the secret. */
  portalOrigin: string;
  /**
   * Makes the view's secret, once per view created: only messages that carry it (those of the
   * console script) may open screens.
   */
  newSecret: () => string;
  style?: StyleProp<ViewStyle>;
  /** Gives the view the focus: the keyboard's on the web, the system's input focus on Android. */
  focusRef?: Ref<{ focus(): void }>;
  /** Once per view, before any other event. */
  onCreated: (controller: WebViewController) => void;
  onLoadStart: () => void;
  onLoadStop: () => void;
  /**
   * Each post to the bridge, as read (a console message with the view's secret, or refused).
   * `pageUrl`: what the web view reports, natively, for the frame that posted it.
   */
  onBridgePost: (post: BridgePost, pageUrl: string | undefined) => void;
  /** Android ended the view's renderer (under memory pressure, or it crashed): the view stays blank. */
  onRendererGone: () => void;
}
