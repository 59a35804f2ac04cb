import { ScreenState } from '../screen/ScreenState';
import type { DebugLog } from '../screen/DebugLog';
import { startChain } from '../screen/startChain';
import { consoleBridge } from './consoleBridge';
import type { ConsoleMessage } from './consoleScript';
import type { WebViewController } from './PortalWebView';

/** The fields that the portal screen is drawn from. */
export interface InAppWebViewPageFields {
  /** A page is loading: the loading bar shows exactly while this is true. */
  isLoading: boolean;
}

/** What the portal screen needs from the app. */
export interface InAppWebViewPageDependencies {
  serverBaseUrl: string;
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
    super({ isLoading: true });
  }

  get webViewController(): WebViewController | null {
    return this.controller;
  }

  get log(): DebugLog {
    return this.dependencies.log;
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    if (!this.isDisposed) {
      this.controller = controller;
    }
  };

  readonly onLoadStart = (): void => {
    this.setLoading(true);
  };

  readonly onLoadStop = (): void => {
    this.setLoading(false);
  };

  /** The console bridge. */
  readonly onConsoleMessage = (message: ConsoleMessage, pageUrl: string | undefined): void => {
    if (this.isDisposed) {
      return;
    }
    const { logLine, idActa } = consoleBridge(
      message.text,
      pageUrl,
      this.dependencies.serverBaseUrl,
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
      startChain(this.log, () => controller.goBack());
    }
    return false;
  }

  // An event for a state that has left (React StrictMode's first mount in development) changes
  // nothing.
  private setLoading(isLoading: boolean): void {
    if (!this.isDisposed) {
      this.setState({ isLoading });
    }
  }
}
