// (g) A first visit to the start screen on a phone's data plan: the bytes downloaded (as
// encoded on the wire, headers included) until the service worker has installed and the
// network has been quiet for a second, against the same start screen with service workers
// blocked: what the screen itself shows. The page's own requests are counted from its
// DevTools network events; the worker's, which run in a target of their own, from the sizes
// Playwright reads from that target's network events.
import { phone, sleep, type Bench, type Figure } from './lib';

const quietMs = 1000;

async function download(bench: Bench, serviceWorkers: boolean): Promise<number> {
  const p = await phone(bench, { serviceWorkers });
  try {
    let bytes = 0;
    let lastAt = Date.now();
    await p.cdp.send('Network.enable');
    p.cdp.on('Network.loadingFinished', (e) => void ((bytes += e.encodedDataLength), (lastAt = Date.now())));
    const worker: Promise<void>[] = [];
    p.context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      lastAt = Date.now();
      worker.push(request.sizes().then((s) => void (bytes += s.responseHeadersSize + s.responseBodySize)));
    });
    await p.page.goto(`${bench.sim.address}/`);
    await p.page.locator('.start-role').first().waitFor();
    if (serviceWorkers) await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    while (Date.now() - lastAt < quietMs) await sleep(100);
    await Promise.all(worker);
    return bytes;
  } finally {
    await p.close();
  }
}

export const figure: Figure = {
  rows: [{ key: 'bytes', label: '(g) first visit: downloaded until the service worker has installed', unit: 'bytes' }],
  app: async (bench) => ({ bytes: await download(bench, true) }),
  reference: async (bench) => ({ bytes: await download(bench, false) }),
};
