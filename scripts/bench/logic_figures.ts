// Logic figures in plain Node (see ts_runtime.cjs): the app's code against a built-in operation
// on the same 20,000 servers, alternating, after warm-up runs.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { resetAppObjects } from '#/platform/app_objects';

import { cloud, memoryPreferences } from './bench_fakes';
import catalogue from './catalogue';

const COUNT = 20_000;
const RUNS = Number(process.env.BENCH_LOGIC_RUNS ?? 15);
const WARMUP = 3;
const SERVERS_KEY = 'servers';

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
const LONGEST_PING_MS = 300;
const settlePings = () => new Promise<void>((resolve) => setTimeout(resolve, LONGEST_PING_MS + 50));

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

function freshManager(): VpnManager {
  resetAppObjects();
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
      memoryPreferences.values.set(SERVERS_KEY, cachedText);
      const manager = freshManager();
      const start = performance.now();
      await manager.loadServers();
      const elapsed = performance.now() - start;
      check(manager.servers.length === COUNT, 'the cached catalogue is installed');
      kept.value = manager.servers;
      await settlePings();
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

function scoredServers(): VPNProvider[] {
  return entries.map((entry, i) => {
    const server = VPNProvider.fromJson(entry);
    // One in twenty never answered its ping.
    server.score = i % 20 === 3 ? 0 : ((i * 7919) % 300) * (server.premium ? 0.2 : 0.4);
    return server;
  });
}

async function choiceFigure() {
  const servers = scoredServers();
  const scores = servers.map((s) => s.score);
  const manager = freshManager();
  manager.servers = servers;
  return sideBySide(
    async () => {
      manager.setSelectedServer(null);
      const start = performance.now();
      await manager.establishServer();
      const elapsed = performance.now() - start;
      check(manager.selectedServer !== null, 'a server is chosen');
      // Let the follow-up connect attempt finish outside the timing.
      await flush();
      return elapsed;
    },
    () => {
      const start = performance.now();
      const sorted = scores.slice().sort((a, b) => a - b);
      const elapsed = performance.now() - start;
      kept.value = sorted;
      return elapsed;
    },
  );
}

async function cloudFigure() {
  return sideBySide(
    async () => {
      memoryPreferences.values.delete(SERVERS_KEY);
      const manager = freshManager();
      cloud.next = documents;
      const written = memoryPreferences.nextWrite(SERVERS_KEY);
      const start = performance.now();
      await manager.loadServers();
      await written;
      const elapsed = performance.now() - start;
      check(manager.servers.length === COUNT, 'the cloud catalogue is installed');
      check(
        (memoryPreferences.getString(SERVERS_KEY)?.length ?? 0) > COUNT,
        'the cache text is written',
      );
      kept.value = manager.servers;
      await settlePings();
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

// Retained heap after a full collection; the cached text itself is held on both sides.
async function memoryFigure() {
  return sideBySide(
    async () => {
      memoryPreferences.values.set(SERVERS_KEY, cachedText);
      resetAppObjects();
      const before = usedHeap();
      const manager = VpnManager.getInstance();
      await manager.loadServers();
      await settlePings();
      const after = usedHeap();
      check(manager.servers.length === COUNT, 'the cached catalogue is installed');
      resetAppObjects();
      return after - before;
    },
    () => {
      const before = usedHeap();
      const parsed: unknown = JSON.parse(cachedText);
      const after = usedHeap();
      kept.value = parsed;
      return after - before;
    },
  );
}

export type LogicFigures = Record<'decode' | 'choice' | 'cloud' | 'memory', Sides>;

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
