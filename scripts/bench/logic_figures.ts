// Logic figures in plain Node (see ts_runtime.cjs): the app's code against a built-in operation
// on the same 20,000 servers, alternating, after warm-up runs.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { VpnManager } from '#/controllers/vpn_manager';
import { getDevice } from '#/device';
import { resetAppObjects } from '#/platform/app_objects';
import { forgetOpenedPreferences } from '#/platform/preferences_cache';

import { cloud } from './bench_fakes';
import catalogue from './catalogue';

import type { FileStorage } from './file_storage.cjs';

const COUNT = 20_000;
const SMALL_COUNT = 30;
const RUNS = Number(process.env.BENCH_LOGIC_RUNS ?? 15);
const WARMUP = 3;
// The stored copy as the web build's preferences keep it (logic_main.cjs puts the
// file-backed localStorage in place).
const storage = (globalThis as unknown as { window: { localStorage: FileStorage } }).window
  .localStorage;
const SERVERS_KEY = 'quelt:servers';
const storeCopy = (text: string) => storage.setItem(SERVERS_KEY, `s:${text}`);
const storedCopy = () => storage.getItem(SERVERS_KEY)?.slice(2) ?? null;

const gc: () => void =
  (globalThis as { gc?: () => void }).gc ??
  (() => {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  })();

// Holds a result until the next sample so that nothing is optimised away.
const kept = { value: null as unknown };

function fullGc(): void {
  gc();
  gc();
}

function usedHeap(): number {
  fullGc();
  return v8.getHeapStatistics().used_heap_size;
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// The longest simulated round trip is 300 ms: after this, every reply and its lines are out.
// On a loaded machine the replies come later: the wait also lasts until no ping of `servers`
// is out (at most 5 s), so that none of them is still held when the next sample starts.
const LONGEST_PING_MS = 300;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
async function settlePings(servers: readonly { pingUnderWay: boolean }[] = []): Promise<void> {
  await sleep(LONGEST_PING_MS + 50);
  for (let waited = 0; waited < 5000 && servers.some((s) => s.pingUnderWay); waited += 50) {
    await sleep(50);
  }
}

type Sample = () => Promise<number> | number;
type Sides = { app: number[]; base: number[] };

/** Alternates the two sides, gc before each sample, and drops the warm-up runs. */
async function sideBySide(app: Sample, base: Sample): Promise<Sides> {
  const result: Sides = { app: [], base: [] };
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    const order: ['app' | 'base', Sample][] =
      i % 2 === 0
        ? [
            ['app', app],
            ['base', base],
          ]
        : [
            ['base', base],
            ['app', app],
          ];
    for (const [side, sample] of order) {
      kept.value = null;
      fullGc();
      const value = await sample();
      if (i >= WARMUP) result[side].push(value);
    }
  }
  kept.value = null;
  return result;
}

// A new process as far as the app can tell: new objects, and the store opened (read) afresh.
function freshManager(): VpnManager {
  resetAppObjects();
  forgetOpenedPreferences();
  return VpnManager.getInstance();
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`bench precondition failed: ${what}`);
}

const entries = catalogue.cachedEntries(COUNT);
const cachedText = JSON.stringify(entries);
const documents = catalogue.catalogueDocuments(COUNT);

async function decodeFigure() {
  return sideBySide(
    async () => {
      storeCopy(cachedText);
      const manager = freshManager();
      // From the store's opening (the copy read from disk) to the list installed.
      const start = performance.now();
      await manager.loadServers();
      const elapsed = performance.now() - start;
      check(manager.servers.length === COUNT, 'the cached catalogue is installed');
      kept.value = manager.servers;
      await settlePings(manager.servers);
      return elapsed;
    },
    () => {
      const start = performance.now();
      const parsed: unknown = JSON.parse(cachedText);
      const elapsed = performance.now() - start;
      kept.value = parsed;
      return elapsed;
    },
  );
}

// Resolves with the moment (performance.now()) the device logs the next connect request.
function nextConnectRequest(): Promise<number> {
  const calls = getDevice().calls;
  return new Promise((resolve) => {
    const push = calls.push;
    calls.push = function (...items) {
      const length = push.apply(this, items);
      if (items.some((call) => call.method === 'connect')) {
        calls.push = push;
        resolve(performance.now());
      }
      return length;
    };
  });
}

type ChoiceFigures = Sides & { certain: Sides };

// A connect waiting with nothing cached; the clock runs from the cloud list's arrival to the
// connect request, its pings included: 20,000 servers against the first 30 of them. Beside
// it, how long after the choice became certain the request went out.
async function choiceFigure(): Promise<ChoiceFigures> {
  const certain: Sides = { app: [], base: [] };
  const sample = (count: number, side: keyof Sides) => async () => {
    storage.removeItem(SERVERS_KEY);
    const manager = freshManager();
    let answer: (docs: typeof documents) => void = () => {};
    cloud.next = null;
    cloud.pending = new Promise((resolve) => (answer = resolve));
    await manager.loadServers();
    const attempt = manager.establishServer();
    await flush();
    const requested = nextConnectRequest();
    const start = performance.now();
    answer(documents.slice(0, count));
    const at = await requested;
    const certainAt = manager.lastChoiceCertainAt;
    check(manager.selectedServer !== null && certainAt !== null, 'a server is chosen');
    certain[side].push(at - (certainAt as number));
    await attempt;
    await settlePings(manager.servers);
    return at - start;
  };
  const sides = await sideBySide(sample(COUNT, 'app'), sample(SMALL_COUNT, 'base'));
  return { ...sides, certain };
}

async function cloudFigure() {
  return sideBySide(
    async () => {
      storage.removeItem(SERVERS_KEY);
      const manager = freshManager();
      cloud.next = documents;
      const written = storage.nextWrite(SERVERS_KEY);
      // To the copy written to disk.
      const start = performance.now();
      await manager.loadServers();
      await written;
      const elapsed = performance.now() - start;
      check(manager.servers.length === COUNT, 'the cloud catalogue is installed');
      check((storedCopy()?.length ?? 0) > COUNT, 'the cache text is written');
      kept.value = manager.servers;
      await settlePings(manager.servers);
      return elapsed;
    },
    () => {
      const start = performance.now();
      const text = JSON.stringify(entries);
      const elapsed = performance.now() - start;
      kept.value = text;
      return elapsed;
    },
  );
}

// Retained heap after a full collection; each side reads the stored copy from disk and holds it.
async function memoryFigure() {
  return sideBySide(
    async () => {
      storeCopy(cachedText);
      resetAppObjects();
      forgetOpenedPreferences();
      const before = usedHeap();
      const manager = VpnManager.getInstance();
      await manager.loadServers();
      await settlePings(manager.servers);
      const after = usedHeap();
      check(manager.servers.length === COUNT, 'the cached catalogue is installed');
      resetAppObjects();
      return after - before;
    },
    () => {
      storeCopy(cachedText);
      const before = usedHeap();
      const text = storedCopy() as string;
      const parsed: unknown = JSON.parse(text);
      const after = usedHeap();
      kept.value = [text, parsed];
      return after - before;
    },
  );
}

export type LogicFigures = Record<'decode' | 'cloud' | 'memory', Sides> & {
  choice: ChoiceFigures;
};

export async function measureLogic(): Promise<LogicFigures> {
  // The real console (the bench reads this process's output) and the simulated device's ping,
  // whose world logic_main.cjs sets before the app's modules load.
  return {
    decode: await decodeFigure(),
    choice: await choiceFigure(),
    cloud: await cloudFigure(),
    memory: await memoryFigure(),
  };
}
