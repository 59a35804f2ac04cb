/*
 * Posts one quota request to a report server started on an empty temporary folder and checks the
 * exact answer body.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchTrusting } from './fetchTrusting';
import { startReportServer } from '../tools/report-server/reportServer';

// The app's test project (React Native's globals in place) reaches the stand-in server too.
it('answers a quota request over HTTPS inside the app test project', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'report-server-'));
  const server = await startReportServer({ dataDir });
  try {
    const answer = await fetchTrusting(server.certificatePem)(
      `${server.baseUrl}apk_korvale/getImages.php`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"idActa":"4711","idCapitulo":1}',
      },
    );
    // Reading the body to its end also lets the agent, which fetchTrusting is already closing,
    // drop its connection.
    expect(await answer.text()).toBe('{"message":"0"}');
  } finally {
    // Runs after a failed expectation too; the server closes before its folder is removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
