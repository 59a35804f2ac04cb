// Answers far past the exchange's cap: how soon each is refused once the cap's worth has arrived,
// and how much the process grows meanwhile (the server runs in this process too, writing only as
// fast as the client reads, so the growth is the client's plus the server's buffers).
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { fetchTrusting } from '../jest/fetchTrusting';
import { MAX_ANSWER_BYTES } from '../src/report_server/answerBody';
import { createReportServerExchange } from '../src/report_server/reportServerExchange';
import { makeCertificate } from '../tools/report-server/certificate';

export interface OversizedRow {
  case: string;
  'refused after the cap, ms': string;
  'peak RSS growth, MiB': string;
  failure: string;
}

const BLOCK = Buffer.alloc(64 * 1024, 0x20);

/** Writes `total` bytes of blanks (or without end), as fast as the reader takes them. */
function blanks(response: ServerResponse, total: number, onCap: () => void): void {
  let sent = 0;
  const more = () => {
    while (!response.destroyed && sent < total) {
      sent += BLOCK.length;
      if (sent > MAX_ANSWER_BYTES && sent - BLOCK.length <= MAX_ANSWER_BYTES) {
        onCap();
      }
      if (!response.write(BLOCK)) {
        response.once('drain', more);
        return;
      }
    }
    if (!response.destroyed) {
      response.end();
    }
  };
  response.write('{"status":true');
  more();
}

export async function oversizedAnswerRows(gc: () => void): Promise<OversizedRow[]> {
  const certificate = await makeCertificate(['127.0.0.1']);
  const cases: [string, (response: ServerResponse, onCap: () => void) => void][] = [
    [
      '300 MB, declared length',
      (response, onCap) => {
        response.writeHead(200, { 'content-length': 300_000_000 });
        onCap();
        blanks(response, 300_000_000, () => {});
      },
    ],
    ['300 MB, chunked', (response, onCap) => blanks(response, 300_000_000, onCap)],
    ['endless, chunked', (response, onCap) => blanks(response, Number.POSITIVE_INFINITY, onCap)],
  ];
  let current = cases[0][1];
  let capArrived = 0;
  const server = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
    req.resume();
    req.on('end', () => current(res, () => (capArrived = performance.now())));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const exchange = createReportServerExchange({
    serverBaseUrl: `https://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    fetch: fetchTrusting(certificate.cert),
    log: () => {},
  });
  const rows: OversizedRow[] = [];
  try {
    for (const [name, how] of cases) {
      current = how;
      gc();
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
      let failure = 'accepted';
      try {
        await exchange.upload({
          fileName: 'a.jpg',
          image: 'AAAA',
          fileResize: 'AAAA',
          filePDF: 'AAAA',
          idActa: '4711',
          idCapitulo: 1,
        });
      } catch (error) {
        failure = (error as Error).message.replace(/^.*?php /, '');
      }
      const refused = performance.now();
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage().rss);
      rows.push({
        case: name,
        'refused after the cap, ms': (refused - capArrived).toFixed(1),
        'peak RSS growth, MiB': ((peak - before) / 2 ** 20).toFixed(1),
        failure,
      });
    }
  } finally {
    server.closeAllConnections();
    server.close();
  }
  return rows;
}
