/**
 * Benchmarks of the local backend, over real HTTP on this machine: how long the calls a supplier's
 * day is made of take, and how much memory the server holds. Prints one table; asserts nothing.
 */
import { performance } from 'node:perf_hooks';

import { PROPERTY_WORK_ORDERS_PATH, SUPPLIER_PROPERTIES_PATH, LOGIN_PATH } from '../app/api/paths';
import { createCanvas, encodePng, fill, circle, hex } from './raster';
import { getApi, postApi, send, startTestServer, type TestServer } from '../server/testing';

interface Result {
  name: string;
  runs: number;
  p50: number;
  p95: number;
  perSecond: number;
}

async function measure(name: string, runs: number, once: () => Promise<unknown>): Promise<Result> {
  await once(); // warm up
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await once();
    times.push(performance.now() - t0);
  }
  const total = performance.now() - started;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { name, runs, p50: at(0.5), p95: at(0.95), perSecond: (runs / total) * 1000 };
}

function expectStatus(answer: { status: number }, status = 200): void {
  if (answer.status !== status) throw new Error(`unexpected status ${answer.status}`);
}

async function companyApi(server: TestServer): Promise<Result[]> {
  const { demoMail, demoPassword } = server.config;
  const login = (await postApi(server, LOGIN_PATH, { mail: demoMail, password: demoPassword }))
    .body as { SupplierId: string };
  const properties = (await getApi(server, SUPPLIER_PROPERTIES_PATH, { index: login.SupplierId }))
    .body as { PropertyId: string }[];
  const photo = createCanvas(500, 375, hex('#dfe8ea'));
  fill(photo, circle(250, 190, 120), hex('#007a82'));
  const png = encodePng(photo);
  const workOrders = (
    await getApi(server, PROPERTY_WORK_ORDERS_PATH, {
      index: properties[0].PropertyId,
    })
  ).body as { WorkOrder: string }[];

  return [
    await measure('login (salted hash check)', 20, async () =>
      expectStatus(await postApi(server, LOGIN_PATH, { mail: demoMail, password: demoPassword })),
    ),
    await measure('supplier properties list', 500, async () =>
      expectStatus(await getApi(server, SUPPLIER_PROPERTIES_PATH, { index: login.SupplierId })),
    ),
    await measure('property work orders list', 500, async () =>
      expectStatus(
        await getApi(server, PROPERTY_WORK_ORDERS_PATH, { index: properties[0].PropertyId }),
      ),
    ),
    await measure('photo update upload (500x375)', 50, async () => {
      const form = new FormData();
      form.append('filenameD', 'file.name');
      form.append('kind', '1');
      form.append('workOrder', String(workOrders[0].WorkOrder));
      form.append('title', 'bench');
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/jpeg' }), 'file');
      expectStatus(
        await send(server, '/index.php/Supplier/api/GetFiles/', { method: 'POST', body: form }),
      );
    }),
  ];
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const results = await companyApi(server);
    console.log('benchmark                          runs    p50 ms    p95 ms     per s');
    for (const r of results) {
      console.log(
        `${r.name.padEnd(34)} ${String(r.runs).padStart(4)} ${r.p50.toFixed(2).padStart(9)} ${r.p95
          .toFixed(2)
          .padStart(9)} ${r.perSecond.toFixed(0).padStart(9)}`,
      );
    }
    const memory = process.memoryUsage();
    console.log(
      `server process memory: rss ${(memory.rss / 2 ** 20).toFixed(0)} MiB, heap ${(memory.heapUsed / 2 ** 20).toFixed(0)} MiB`,
    );
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
