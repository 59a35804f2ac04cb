import type { DebugLog } from '../screen_state/DebugLog';
import { ScreenState } from '../screen_state/ScreenState';
import { type BridgePost, consoleBridge } from './consoleBridge';
import type { WebViewController } from './webViewContract';

/** The fields that the portal screen is drawn from. */
export interface InAppWebViewPageFields {
  /** A page is loading: the loading bar shows exactly while this is true. */
  isLoading: boolean;
  /** Counts the web views made: each renderer gone makes a new one, which loads the portal again. */
  webViewNumber: number;
}

/** What the portal screen needs from the app. */
export interface InAppWebViewPageDependencies {
  /** The portal page's address. */
  serverBaseUrl: string;
  /** The origin of `serverBaseUrl` as the build worked it out: only its pages open upload screens. */
  portalOrigin: string;
  /** The platform's source of web view secrets (cryptographic random). */
  newWebViewSecret: () => string;
  /** Puts a new upload screen for the report on top of the navigation stack. */
  openUploadScreen: (idActa: string) => void;
  log: DebugLog;
}

/** The portal screen's state and operations. Its handlers are bound, ready to hand to views. */
export class InAppWebViewPageState extends ScreenState<InAppWebViewPageFields> {
  /**
   * Set when the web view reports that it has been created. Nothing on screen shows it, so
   * storing it is no change-and-redraw step.
   */
  private controller: WebViewController | null = null;

  constructor(private readonly dependencies: InAppWebViewPageDependencies) {
    super({ isLoading: true, webViewNumber: 0 }, dependencies.log);
  }

  get webViewController(): WebViewController | null {
    return this.controller;
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
  };

  readonly onLoadStart = (): void => {
    this.setState({ isLoading: true });
  };

  readonly onLoadStop = (): void => {
    this.setState({ isLoading: false });
  };

  /**
   * The web view's renderer is gone and the view blank: a new view (with a new secret) loads the
   * portal page, as at start. The screens above the portal stay; the new view reports its creation
   * and its loads as the first did.
   */
  readonly onRendererGone = (): void => {
    this.dependencies.log('The portal web view renderer is gone: making a new web view');
    this.controller = null;
    this.setState((current) => ({ webViewNumber: current.webViewNumber + 1 }));
  };

  /**
   * The console bridge. A post refused by the bridge (too long, or without the web view's secret:
   * a page's own code posted it, perhaps in a frame of another origin) is logged, in one short
   * line, and opens nothing.
   */
  readonly onBridgePost = (post: BridgePost, pageUrl: string | undefined): void => {
    if (post.kind === 'refused') {
      this.dependencies.log(post.logLine);
      return;
    }
    const { logLine, idActa } = consoleBridge(
      post.message.text,
      pageUrl,
      this.dependencies.portalOrigin,
    );
    this.dependencies.log(logLine);
    if (idActa !== null) {
      this.dependencies.openUploadScreen(idActa);
    }
  };

  /**
   * Answers whether the back key may close the portal: never. With an earlier entry in the page's
   * history it steps back there, without waiting for the step.
   */
  async onBack(): Promise<boolean> {
    const controller = this.controller;
    if (controller === null) {
      return false;
    }
    const canGoBack = await controller.canGoBack();
    if (canGoBack === true) {
      this.startChain(() => controller.goBack());
    }
    return false;
  }
}
