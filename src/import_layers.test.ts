// The app's imports point down the layers and never go round in a circle. Read from the
// sources themselves: every import, export-from, type import, dynamic import and require.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SRC = __dirname;

// Lowest first. A file may import its own layer and those below it. The simulated device is
// the web build's stand-in for the phone that the platform files talk to, and shares their
// channel contract, so the two are one layer. Above the logic, the interface goes from the
// theme and the shared widgets up to the screens; app/ holds what the screens share (routes,
// the manager's publisher, lazy chunks, push), and the root MyApp sits with the start-up.
const LAYERS: [name: string, files: RegExp][] = [
  ['platform', /^(settings\.ts$|platform\/|device\/)/],
  ['models', /^models\//],
  ['controllers', /^controllers\//],
  ['theme', /^theme\.ts$/],
  ['widgets', /^custom\//],
  ['images', /^images\//],
  ['app services', /^app\//],
  ['picker', /^views\//],
  ['pages', /^pages\//],
  ['screens', /^screens\//],
  ['start-up', /^(main\.ts|my_app\.tsx)$/],
];

// Tests and their helpers may reach anything; the app may not reach them.
const isTestOnly = (file: string) => /\.test\.tsx?$/.test(file) || /(^|\/)testing\//.test(file);

// What one import names: every platform variant of the module.
const VARIANTS = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];
const INDEXES = ['/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolve(from: string, specifier: string): string[] | null {
  let base: string;
  if (specifier.startsWith('#/')) base = path.join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null; // a package
  if (!base.startsWith(SRC + path.sep)) return null; // an asset outside src/
  const found = [...VARIANTS, ...INDEXES]
    .map((suffix) => base + suffix)
    .filter((file) => fs.existsSync(file) && fs.statSync(file).isFile());
  if (found.length === 0) throw new Error(`${from}: cannot resolve '${specifier}'`);
  return found.map((file) => path.relative(SRC, file));
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = importedFiles.flatMap((ref) => resolve(file, ref.fileName) ?? []);
    graph.set(path.relative(SRC, file), [...new Set(targets)]);
  }
  return graph;
}

function layerOf(file: string): number {
  const index = LAYERS.findIndex(([, files]) => files.test(file));
  if (index === -1) throw new Error(`${file} is in no layer`);
  return index;
}

// Each circle once, as the path that closes it.
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string) => {
    if (done.has(file)) return;
    const at = onPath.indexOf(file);
    if (at !== -1) {
      found.push([...onPath.slice(at), file]);
      return;
    }
    onPath.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    onPath.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe('the import graph of src/', () => {
  const all = importGraph();
  const app = new Map(
    [...all]
      .filter(([file]) => !isTestOnly(file))
      .map(([file, targets]) => [file, targets.filter((target) => !isTestOnly(target))]),
  );

  it('has no import circle', () => {
    expect(circles(app).map((circle) => circle.join(' -> '))).toEqual([]);
  });

  it('imports only from the same layer or a lower one, and no test code', () => {
    const wrong: string[] = [];
    for (const [file, targets] of all) {
      if (isTestOnly(file)) continue;
      for (const target of targets) {
        if (isTestOnly(target) || layerOf(target) > layerOf(file)) {
          wrong.push(`${file} -> ${target}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
