// The web server's answers: a content policy that fits the app and its policy pages, no
// referrer, and nothing served through a link that leads out of its folder.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '../fixtures';

import type * as Serve from '../../scripts/serve.mjs';

/**
 * Splits a policy header into directive and values: "default-src 'none'; img-src 'self' data:"
 * gives default-src → 'none' and img-src → 'self' data:. The empty piece after a trailing
 * semicolon is dropped. A missing header gives an empty map, so a check on a directive's value
 * fails instead of throwing.
 */
function policyOf(header: string | undefined): Map<string, string> {
  return new Map(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

test('the app runs only its own scripts and is never framed', async ({ request }) => {
  // The root and an in-app route with a query must carry the same policy.
  for (const address of ['/', '/browser-screen?url=x']) {
    const response = await request.get(address);
    const policy = policyOf(response.headers()['content-security-policy']);
    expect(policy.get('script-src')).toBe("'self'");
    expect(policy.get('frame-ancestors')).toBe("'none'");
    expect(policy.get('object-src')).toBe("'none'");
    expect(response.headers()['referrer-policy']).toBe('no-referrer');
  }
});

test('a policy page runs no script and may be framed only by the app', async ({ request }) => {
  const response = await request.get('/legal/privacy-policy.html');
  const policy = policyOf(response.headers()['content-security-policy']);
  // Also proves that the header is there: on an empty map the script-src check below would pass by
  // itself.
  expect(policy.get('default-src')).toBe("'none'");
  // With no script-src, browsers fall back to default-src for scripts, which is 'none' here.
  expect(policy.has('script-src')).toBe(false);
  expect(policy.get('frame-ancestors')).toBe("'self'");
  expect(response.headers()['referrer-policy']).toBe('no-referrer');
});

test('a link out of the served folder is not followed', async ({ request }) => {
  // Two sibling folders, so nothing in the first lies under the served root except through a link.
  const outside = mkdtempSync(path.join(os.tmpdir(), 'quelt-outside-'));
  const root = mkdtempSync(path.join(os.tmpdir(), 'quelt-served-'));
  writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'inside.txt'), 'served');
  // Three kinds of link: to a file outside, to a whole folder outside, and to a file that stays
  // inside the root.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'secret.txt'));
  symlinkSync(outside, path.join(root, 'outside'));
  symlinkSync(path.join(root, 'inside.txt'), path.join(root, 'alias.txt'));
  const { startServer }: typeof Serve = await import('../../scripts/serve.mjs');
  // Port 0 lets the system pick a free port, so this server does not collide with another one; its
  // address is read from server.url.
  const server = await startServer({ root, port: 0 });
  try {
    for (const address of ['secret.txt', 'outside/secret.txt']) {
      const response = await request.get(server.url + address);
      expect(response.status(), address).toBe(404);
    }
    // A link that stays inside is still served, so the 404s above do not come from refusing links
    // altogether.
    const alias = await request.get(server.url + 'alias.txt');
    expect(await alias.text()).toBe('served');
  } finally {
    // Runs even when a check fails, so no server or temporary folder is left behind; the server
    // stops before its root is deleted.
    await server.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  }
});
