// The floor of the concurrent-uploads row: a minimal HTTPS server that streams each request's body
// to a file of its own and answers as the stand-in does, checking nothing. Started by
// bench/concurrentUploads.ts as a process of its own, so that its memory is its own; it prints
// the lines that the benchmark reads (the address, the certificate, then "ready").
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { makeCertificate } from '../tools/report-server/certificate';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  mkdirSync(dataDir, { recursive: true });
  const certificate = await makeCertificate(['127.0.0.1', 'localhost']);
  const certificatePath = join(dataDir, 'cert.pem');
  writeFileSync(certificatePath, certificate.cert);
  let bodies = 0;
  const answer = Buffer.from('{"status":true,"files":[]}');
  const server = createServer(
    { cert: certificate.cert, key: certificate.key },
    (request, response) => {
      bodies += 1;
      pipeline(request, createWriteStream(join(dataDir, `body-${bodies}.json`))).then(
        () => response.writeHead(200, { 'content-type': 'application/json' }).end(answer),
        () => response.destroy(),
      );
    },
  );
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    process.stdout.write(`at https://localhost:${port}/\nCertificate: ${certificatePath}\nready\n`);
  });
}

void main();
