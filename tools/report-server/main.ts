// npm run report-server [-- --port 8443] [--host 0.0.0.0] [--misbehave <kind>] [--data-dir <dir>]
//   [--web-app]    (npm run try: the app's web export too, at /app/)
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { certificateHosts, keptCertificate } from './certificate';
import { MISBEHAVIOURS, type Misbehaviour, startReportServer } from './reportServer';
import { exportWebApp } from './webExport';

const PROJECT = join(__dirname, '..', '..');
const DEFAULT_PORT = '8443';
const DEFAULT_HOST = '0.0.0.0';

const USAGE = `Stand-in report server: the portal page and the two photo endpoints over HTTPS.

Usage: npm run report-server -- [options]

  --port <n>          port to listen on (default ${DEFAULT_PORT}; 0 takes any free port)
  --host <address>    address to listen on (default ${DEFAULT_HOST}, every interface;
                      127.0.0.1 for this machine only)
  --misbehave <kind>  answer the endpoints wrongly: ${MISBEHAVIOURS.join(', ')}
  --data-dir <dir>    where the certificate and the photos are kept
                      (default tools/report-server/data)
  --web-app           also export the app for the web, built against this server,
                      and serve it at /app/ (what npm run try does)
  -h, --help          show this text

It prints the address and the certificate to build the app against.`;

/** A mistake in how the server was started: printed with no stack. */
class UsageError extends Error {}

/**
 * parseArgs throws on an unknown option or a missing value. Turning that into a UsageError puts
 * the usage text behind the message and makes the process exit with 2, without a stack.
 */
function options() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: DEFAULT_PORT },
        host: { type: 'string', default: DEFAULT_HOST },
        misbehave: { type: 'string' },
        'data-dir': { type: 'string' },
        'web-app': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n\n${USAGE}`);
  }
}

/**
 * Checks the options before it touches the disk or the network, then needs the certificate to
 * start the server, and the server's real port to print the addresses. The process stays alive
 * after this returns because the server is listening.
 */
async function main(): Promise<void> {
  const values = options();
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  // The text is tested as well as the number, because Number also accepts forms that are no plain
  // port: "" gives 0 and "1e3" gives 1000. "70000" passes the pattern and fails the range.
  if (!/^\d+$/.test(values.port) || port > 65535) {
    throw new UsageError(`--port must be a port number (0 to 65535), not "${values.port}"`);
  }
  // The cast only satisfies the compiler; the check against MISBEHAVIOURS below is what makes it
  // true.
  const misbehave = values.misbehave as Misbehaviour | undefined;
  if (misbehave !== undefined && !MISBEHAVIOURS.includes(misbehave)) {
    throw new UsageError(`--misbehave must be one of: ${MISBEHAVIOURS.join(', ')}`);
  }
  // A relative --data-dir counts from the current folder, the default from this file's folder.
  // Certificate, photos and web export each get a subfolder of it, so report folders never mix
  // with the other two.
  const dataDir = resolve(values['data-dir'] ?? join(__dirname, 'data'));
  const certificateDir = join(dataDir, 'certificate');
  const hosts = certificateHosts();
  const certificate = await keptCertificate(certificateDir, hosts);
  const webAppDir = join(dataDir, 'web');
  const server = await startReportServer({
    port,
    host: values.host,
    dataDir: join(dataDir, 'actas'),
    certificate,
    misbehave,
    webAppDir: values['web-app'] ? webAppDir : undefined,
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  }).catch((error: NodeJS.ErrnoException) => {
    const where = `${values.host}:${port}`;
    // Failures that another option can cure become a UsageError. Any other error is rethrown as it
    // is, to be printed whole with exit code 1.
    if (error.code === 'EADDRINUSE') {
      throw new UsageError(
        `Port ${port} is in use on ${values.host} (another stand-in server?): stop that one, ` +
          `or choose another port with --port, e.g. npm run report-server -- --port 9443`,
      );
    }
    if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
      throw new UsageError(
        `Cannot listen on ${where}: --host must be an address of this machine (e.g. 127.0.0.1)`,
      );
    }
    if (error.code === 'EACCES') {
      throw new UsageError(
        `Not allowed to listen on ${where}: choose a port above 1023 with --port`,
      );
    }
    throw error;
  });
  // The build reads TRUSTED_SERVER_CERTIFICATE relative to the project.
  const certificateFile = join(certificateDir, 'cert.pem');
  // A path that starts with ".." leaves the project, so the absolute one is printed instead. The
  // default folder gives tools/report-server/data/certificate/cert.pem.
  const inProject = relative(PROJECT, certificateFile);
  const certificatePath = inProject.startsWith('..') ? certificateFile : inProject;
  const reached = reachedAddresses(values.host, hosts);
  const url = (host: string) =>
    `https://${host.includes(':') ? `[${host}]` : host}:${server.port}/`;
  console.log(`Stand-in report server at ${url(reached.local ? 'localhost' : values.host)}`);
  if (reached.local) {
    console.log(`  from the Android emulator: ${url('10.0.2.2')}`);
  }
  for (const host of reached.network) {
    console.log(`  from the network: ${url(host)}`);
  }
  console.log(`Certificate: ${certificatePath}`);
  console.log('Build and run the app on the emulator against it (in the project folder):');
  console.log(
    `  SERVER_BASE_URL=${url(reached.local ? '10.0.2.2' : values.host)} TRUSTED_SERVER_CERTIFICATE=${certificatePath} npx expo run:android`,
  );
  if (misbehave !== undefined) {
    console.log(`Answering wrongly: ${misbehave}`);
  }
  if (values['web-app']) {
    const portal = url(reached.local ? 'localhost' : values.host);
    console.log(`Exporting the app for the web against ${portal} ...`);
    // The export comes after the start because the address built into the app holds the port,
    // which may be known only now. The server was given the folder before it is filled.
    await exportWebApp(portal, webAppDir);
    console.log(`The app in a browser: ${portal}app/`);
    console.log(
      "  The browser warns once that the certificate is not trusted (it is this server's own, " +
        'self-signed): choose "Advanced", then "Proceed to localhost", or trust ' +
        `${certificatePath} in the browser's certificate settings.`,
    );
  }
  const stop = () => {
    // Exits only once the server has closed, with code 0, so that a stop by signal counts as
    // success.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Where clients reach a server that listens on `host`: this machine (and the emulator, whose
 * 10.0.2.2 is this machine's loopback) when it listens on every interface or on loopback; the
 * machine's network addresses only when it listens on every interface, or on that one address.
 */
function reachedAddresses(host: string, machineHosts: string[]) {
  // The names of this machine itself are left out; they are covered by `local` and would otherwise
  // be printed again as network addresses.
  const network = machineHosts.filter((h) => !['localhost', '127.0.0.1', '10.0.2.2'].includes(h));
  if (['0.0.0.0', '::', ''].includes(host)) {
    return { local: true, network };
  }
  if (host === 'localhost' || host === '::1' || /^127\./.test(host)) {
    return { local: true, network: [] };
  }
  return { local: false, network: [host] };
}

main().catch((error: unknown) => {
  // A UsageError shows only its message and exits with 2, so that a caller can tell a wrong option
  // from a failure, which shows the whole error and exits with 1.
  console.error(error instanceof UsageError ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});
