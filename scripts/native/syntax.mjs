// Syntax of every Kotlin and Swift source under modules/: no ERROR or MISSING node anywhere.
// Kotlin uses the wasm grammar through web-tree-sitter, Swift the node binding of tree-sitter.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { filesUnder, relative, root } from './modules.mjs';

const require = createRequire(import.meta.url);

async function kotlinParser() {
  const { Parser, Language } = await import('web-tree-sitter');
  await Parser.init();
  const language = await Language.load(
    path.join(
      root,
      'node_modules/@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm',
    ),
  );
  const parser = new Parser();
  parser.setLanguage(language);
  return (text) => parser.parse(text).rootNode;
}

function swiftParser() {
  const Parser = require('tree-sitter');
  const parser = new Parser();
  parser.setLanguage(require('tree-sitter-swift'));
  // The node binding reads long inputs in chunks; a callback avoids its size limit.
  return (text) => parser.parse((index) => text.slice(index, index + 16384)).rootNode;
}

/** Positions of the ERROR and MISSING nodes of a tree (both bindings share the node API). */
function problems(rootNode) {
  const found = [];
  const visit = (node) => {
    if (found.length >= 5) return;
    const missing = typeof node.isMissing === 'function' ? node.isMissing() : node.isMissing;
    const isError = node.type === 'ERROR';
    if (isError || missing) {
      const { row, column } = node.startPosition;
      found.push(
        `${isError ? 'syntax error' : `missing ${node.type}`} at ${row + 1}:${column + 1}`,
      );
      if (isError) return;
    }
    for (let i = 0; i < node.childCount; i++) visit(node.child(i));
  };
  visit(rootNode);
  return found;
}

/** One result per source file. */
export async function checkSyntax(modules) {
  const results = [];
  const languages = [
    { suffix: '.kt', parser: await kotlinParser() },
    { suffix: '.swift', parser: swiftParser() },
  ];
  for (const mod of modules) {
    for (const { suffix, parser } of languages) {
      for (const file of filesUnder(mod.dir, suffix)) {
        const found = problems(parser(fs.readFileSync(file, 'utf8')));
        results.push({
          name: `syntax ${relative(file)}`,
          ok: found.length === 0,
          detail: found.join('; '),
        });
      }
    }
  }
  return results;
}
