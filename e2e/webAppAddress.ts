/**
 * The address the end-to-end tests' web export is built for, the portal's origin. Nothing listens
 * there: each test file starts its own report server on a free port, and its Chromium resolves
 * this host and port to that server (--host-resolver-rules), so that files run side by side with
 * one export and a server each.
 */
export const WEB_APP_ADDRESS = 'https://localhost:18443/';
