// Builds the web export once for the whole run and serves it on a free loopback port.
// The policy page settings point at the pages the export itself serves (public/legal/),
// so no journey leaves 127.0.0.1. E2E_REUSE_BUILD=1 serves the last build again (on the
// port it was built for) when there is one and that port is free.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type * as Serve from '../scripts/serve.mjs';

type Server = Awaited<ReturnType<typeof Serve.startServer>>;

const outDir = path.resolve(__dirname, '..', 'dist-e2e');
const portFile = path.join(outDir, '.e2e-port');

const LEGAL_PAGES = {
  QUELT_NO_LOGS_POLICY_URL: 'legal/no-logs-policy.html',
  QUELT_TERMS_OF_SERVICE_URL: 'legal/terms-of-service.html',
  QUELT_PRIVACY_POLICY_URL: 'legal/privacy-policy.html',
};

// Both scripts also run as commands (top-level await), so they load as ES modules.
const scripts = async () => ({
  ...(await import('../scripts/build_web.mjs')),
  ...(await import('../scripts/serve.mjs')),
});

async function serveLastBuild(): Promise<Server | null> {
  if (!existsSync(portFile) || !existsSync(path.join(outDir, 'index.html'))) return null;
  const port = Number(readFileSync(portFile, 'utf8'));
  const { startServer } = await scripts();
  const server = await startServer({ root: outDir, port }).catch(() => null);
  if (!server) console.log(`Port ${port} is taken: building again.`);
  return server;
}

async function buildAndServe(): Promise<Server> {
  const { buildWeb, startServer } = await scripts();
  // Listen first: the build needs the port for the policy page addresses. The server
  // resolves its folder at start, so the folder must exist before the first build.
  mkdirSync(outDir, { recursive: true });
  const server = await startServer({ root: outDir, port: 0 });
  const env = Object.fromEntries(
    Object.entries(LEGAL_PAGES).map(([key, page]) => [key, server.url + page]),
  );
  console.log(`Building the web export into dist-e2e/ ...`);
  try {
    await buildWeb({ outDir, env, quiet: true });
  } catch (error) {
    await server.close();
    const output = (error as { output?: string }).output ?? '';
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  writeFileSync(portFile, String(server.port));
  for (const page of Object.values(LEGAL_PAGES)) {
    if (!existsSync(path.join(outDir, page))) {
      console.warn(`warning: ${page} is not in the export (public/${page} missing?)`);
    }
  }
  return server;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const reused = process.env.E2E_REUSE_BUILD === '1' ? await serveLastBuild() : null;
  const server = reused ?? (await buildAndServe());
  // The workers start after this and inherit the address.
  process.env.E2E_BASE_URL = server.url;
  console.log(`Serving ${server.url}`);
  return () => server.close();
}
