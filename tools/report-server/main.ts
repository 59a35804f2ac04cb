// npm run report-server [-- --port 8443] [--host 0.0.0.0] [--misbehave <kind>]
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';

import { certificateHosts, keptCertificate } from './certificate';
import { MISBEHAVIOURS, type Misbehaviour, startReportServer } from './reportServer';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8443' },
      host: { type: 'string', default: '0.0.0.0' },
      misbehave: { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  const misbehave = values.misbehave as Misbehaviour | undefined;
  if (misbehave !== undefined && !MISBEHAVIOURS.includes(misbehave)) {
    throw new Error(`--misbehave must be one of: ${MISBEHAVIOURS.join(', ')}`);
  }
  const dataDir = join(__dirname, 'data');
  const certificateDir = join(dataDir, 'certificate');
  const hosts = certificateHosts();
  const certificate = await keptCertificate(certificateDir, hosts);
  const server = await startReportServer({
    port,
    host: values.host,
    dataDir: join(dataDir, 'actas'),
    certificate,
    misbehave,
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  });
  const certificatePath = relative(process.cwd(), join(certificateDir, 'cert.pem'));
  console.log(`Stand-in report server at https://localhost:${server.port}/`);
  console.log(`  from the Android emulator: https://10.0.2.2:${server.port}/`);
  for (const host of hosts.filter((h) => !['localhost', '127.0.0.1', '10.0.2.2'].includes(h))) {
    console.log(
      `  from the network: https://${host.includes(':') ? `[${host}]` : host}:${server.port}/`,
    );
  }
  console.log(`Certificate: ${certificatePath}`);
  console.log(
    `Build the app with: SERVER_BASE_URL=https://10.0.2.2:${server.port}/ TRUSTED_SERVER_CERTIFICATE=${certificatePath}`,
  );
  if (misbehave !== undefined) {
    console.log(`Answering wrongly: ${misbehave}`);
  }
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
