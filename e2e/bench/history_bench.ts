// History benchmark: 300 records made through the service's upload endpoint, then the history
// list scrolled to its end in Chromium. It reports whether any page was asked for twice, how
// many rows the list keeps drawn at most, and how long after the service's reply each further
// page shows its first row (median), beside the 150 ms goal.
import { logInThroughScreen } from '../support/accounts';
import { launchBrowser, phoneContext, storePreferences } from '../support/browser';
import { openHomeTab, registerWithToken, renderPage, uploadPicture } from '../support/history_records';
import { startSystem } from '../support/system';
import { median } from '@veltor/test-support';

const RECORDS = 300;
const UPLOADS_AT_ONCE = 4;
const PAGE_SIZE = 10;
const GOAL_MS = 150;

async function makeRecords(serviceUrl: string, token: string): Promise<string[]> {
  const texts: string[] = new Array(RECORDS);
  let next = 0;
  const worker = async () => {
    while (next < RECORDS) {
      const index = next++;
      // Small, different pictures keep the set-up short; each makes a record of its own.
      const picture = await renderPage([`Record ${index + 1} page`], 420, 56);
      texts[index] = await uploadPicture(serviceUrl, token, picture, `record-${index + 1}.jpg`);
    }
  };
  await Promise.all(Array.from({ length: UPLOADS_AT_ONCE }, worker));
  return texts;
}

async function main(): Promise<void> {
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const account = 'bench.history@example.cn';
    const token = await registerWithToken(system.serviceUrl, account, 'bench-123');
    const started = Date.now();
    await makeRecords(system.serviceUrl, token);
    console.log(`set-up: ${RECORDS} records uploaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const context = await phoneContext(browser);
    await storePreferences(context, {
      isAgreementChecked: true,
      isShowcaseFinished: true,
      showedCaseCount: 3,
    });
    // Room for the timing of every reply and thumbnail of a long scroll.
    await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    const page = await context.newPage();
    const listRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/record/list')) listRequests.push(new URL(request.url()).search);
    });
    await logInThroughScreen(page, system.appUrl, account, 'bench-123');

    // In the page: the end of each list reply and the moment each new row first appears, on one clock.
    await page.evaluate(() => {
      const probe = { rowsSeen: new Map<string, number>(), maxRows: 0 };
      (window as unknown as { __historyProbe: typeof probe }).__historyProbe = probe;
      new MutationObserver(() => {
        const rows = document.querySelectorAll('[data-testid="history-row"]');
        probe.maxRows = Math.max(probe.maxRows, rows.length);
        const now = performance.now();
        rows.forEach((row) => {
          const label = row.textContent ?? '';
          if (!probe.rowsSeen.has(label)) probe.rowsSeen.set(label, now);
        });
      }).observe(document.body, { childList: true, subtree: true });
    });

    await openHomeTab(page, '历史记录');
    await page.getByTestId('history-row').first().waitFor();

    const delays: number[] = [];
    for (let pageNumber = 1; pageNumber * PAGE_SIZE < RECORDS + PAGE_SIZE; pageNumber += 1) {
      const requestsBefore = listRequests.length;
      const reply = page.waitForResponse((response) => response.url().includes('/api/v1/record/list'), {
        timeout: 10_000,
      });
      await page.getByTestId('history-list').evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
      const response = await reply.catch(() => null);
      if (response === null) break;
      const body = (await response.json()) as { data: { ocr_result: string | null }[] };
      if (body.data.length === 0) break;
      const first = body.data[0]?.ocr_result ?? '';
      const wanted = first.replace(/\n/g, '').slice(0, 12);
      // The reply's end in the page's resource timing, and the first row of the page drawn.
      const delay = await page
        .waitForFunction(
          ({ wanted, count }) => {
            const probe = (window as unknown as { __historyProbe: { rowsSeen: Map<string, number> } })
              .__historyProbe;
            const entries = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/api/v1/record/list')) as PerformanceResourceTiming[];
            const replyEnd = entries[count]?.responseEnd;
            if (replyEnd === undefined) return null;
            for (const [label, seenAt] of probe.rowsSeen) {
              if (label.includes(wanted) && seenAt >= replyEnd - 1) return seenAt - replyEnd;
            }
            return null;
          },
          { wanted, count: requestsBefore },
          { timeout: 10_000 },
        )
        .catch((error: unknown) => {
          throw new Error(`page ${pageNumber + 1} (first row "${wanted}") was not drawn: ${String(error)}`);
        });
      delays.push((await delay.jsonValue()) as number);
      if (body.data.length < PAGE_SIZE) break;
    }

    const maxRows = await page.evaluate(
      () => (window as unknown as { __historyProbe: { maxRows: number } }).__historyProbe.maxRows,
    );
    const repeated = listRequests.length - new Set(listRequests).size;
    const drawn = median(delays);
    console.log(`history pages requested: ${listRequests.length}, asked twice: ${repeated} (goal 0)`);
    console.log(
      `rows drawn at most: ${maxRows} of ${RECORDS} = ${(maxRows / RECORDS).toFixed(2)}x of the list (goal: bounded, well under 1x)`,
    );
    console.log(
      `further page drawn after the service's reply: median ${drawn.toFixed(1)} ms over ${delays.length} pages = ${(drawn / GOAL_MS).toFixed(2)}x of the 150 ms goal (goal <= 1x); slowest ${Math.max(...delays).toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
