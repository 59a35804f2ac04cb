import { type RefObject, useLayoutEffect, useRef } from 'react';

import type { PortalWebViewProps, WebViewController } from './webViewContract';

/**
 * What both web view wrappers share: the props as they stand at each event (a redraw changes the
 * handlers, never the view), and one "created" report with the view's controller.
 */
export function useViewHandlers(
  props: PortalWebViewProps,
  controller: WebViewController,
): RefObject<PortalWebViewProps> {
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });
  const created = useRef(false);
  useLayoutEffect(() => {
    if (!created.current) {
      created.current = true;
      handlers.current.onCreated(controller);
    }
  }, [controller]);
  return handlers;
}
