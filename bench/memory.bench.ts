// Heap after many readiness ticks and in-office reloads, against the heap after a few of each.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { geolocationStatusProvider } from '@/geofencing/geoProviders';
import { ProviderContainer } from '@/providers';
import { inOfficeControllerProvider } from '@/ui/screens/main/presence/InOfficeController';
import { PERIODIC_INTERVAL_MS } from '@/utils/streamUtils';

import { installLocalOffice, signInAs, TUESDAY_0830 } from '../test-support/office';

const FEW = 10;
const MANY = 1_000;

/** The collector, from the process's own flag or, failing that, switched on here. */
function collector(): () => void {
  const own = (globalThis as { gc?: () => void }).gc;
  if (typeof own === 'function') return own;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const gc = collector();

function heapAfterGc(): number {
  for (let i = 0; i < 4; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** Runs `step` until it has run `until` times in all, then weighs the heap. */
async function heapAt(until: number, done: { count: number }, step: () => Promise<void>): Promise<number> {
  while (done.count < until) {
    await step();
    done.count++;
  }
  return heapAfterGc();
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function measure(name: string, step: () => Promise<void>) {
  const done = { count: 0 };
  const few = await heapAt(FEW, done, step);
  const many = await heapAt(MANY, done, step);
  return {
    case: name,
    fewKb: few / 1024,
    manyKb: many / 1024,
    ratio: many / few,
    bytesPerStep: (many - few) / (MANY - FEW),
  };
}

it('measures the heap over readiness ticks and in-office reloads', async () => {
  jest.useFakeTimers({ now: TUESDAY_0830, doNotFake: ['queueMicrotask'] });
  const office = installLocalOffice();
  await signInAs(office, 'giulia.ricci@velnor.it');
  // A phone where every check passes, so each tick runs the whole chain.
  for (const permission of [
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
  ] as const) {
    office.device.permissions.setStatus(permission, 'granted');
  }
  const rows = [];

  const container = new ProviderContainer();
  const stopStatus = container.listen(geolocationStatusProvider);
  const notifier = container.read(geolocationStatusProvider);
  let checks = 0;
  notifier.addListener(() => checks++);
  await jest.advanceTimersByTimeAsync(0);
  rows.push(
    await measure('readiness ticks (geolocationStatusProvider)', async () => {
      await jest.advanceTimersByTimeAsync(PERIODIC_INTERVAL_MS);
    }),
  );
  // Each tick must have been a check that finished, or the figure weighs nothing.
  expect(checks).toBeGreaterThanOrEqual(MANY);
  expect(notifier.state.status?.name).toBe('ready');
  stopStatus();

  const stopList = container.listen(inOfficeControllerProvider);
  const controller = container.read(inOfficeControllerProvider);
  await flush();
  let lists = 0;
  controller.addListener((state) => {
    if (state.kind === 'content') lists++;
  });
  rows.push(
    await measure('in-office reloads (InOfficeController.loadUserPresence)', async () => {
      await controller.loadUserPresence();
      await flush();
    }),
  );
  expect(lists).toBeGreaterThanOrEqual(MANY);
  expect(office.documentStore.listenerCount()).toBe(1);
  stopList();
  container.dispose();
  jest.useRealTimers();

  const out = join(__dirname, '..', 'test-output', 'bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'memory.json'), JSON.stringify({ rows }, null, 2));
});
