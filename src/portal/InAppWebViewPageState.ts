import { ScreenState } from '../screen/ScreenState';
import { startChain, type DebugLog } from '../screen/startChain';
import { consoleBridge } from './consoleBridge';
import type { ConsoleMessage } from './consoleScript';
import type { WebViewController } from './Portal';

export interface InAppWebViewPageFields {
  /** Set once, when the web view reports that it has been created. */
  webViewController: WebViewController | null;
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
  constructor(private readonly dependencies: InAppWebViewPageDependencies) {
    super({ webViewController: null, isLoading: true });
  }

  get log(): DebugLog {
    return this.dependencies.log;
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.handleEvent(() => this.setState({ webViewController: controller }));
  };

  readonly onLoadStart = (): void => {
    this.handleEvent(() => this.setState({ isLoading: true }));
  };

  readonly onLoadStop = (): void => {
    this.handleEvent(() => this.setState({ isLoading: false }));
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
    const controller = this.state.webViewController;
    if (controller === null) {
      return false;
    }
    const canGoBack = await controller.canGoBack();
    if (canGoBack === true) {
      startChain(this.log, () => controller.goBack());
    }
    return false;
  }

  // A web view event is a chain of one step: a failure goes to the debug log, and an event for a
  // state that has left (React StrictMode's first mount in development) changes nothing.
  private handleEvent(step: () => void): void {
    startChain(this.log, async () => step());
  }
}
