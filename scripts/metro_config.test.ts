// The bundler's config: development-only modules leave release bundles, all else resolves as
// Expo's config would, and inline requires are on. Read in a plain Node process: Expo's
// config loads the bundler itself, which does not load under jest's module system.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const PROBE = `
const config = require(${JSON.stringify(join(__dirname, '..', 'metro.config.js'))});
const resolved = { type: 'sourceFile', filePath: '/resolved.js' };
const resolve = (dev, name) =>
  config.resolver.resolveRequest({ dev, resolveRequest: () => resolved }, name, 'android');
config.transformer.getTransformOptions([], {}, () => undefined).then(({ transform }) =>
  console.log(JSON.stringify({
    releaseDevtools: resolve(false, 'expo/devtools'),
    devDevtools: resolve(true, 'expo/devtools'),
    releaseOther: resolve(false, 'expo-sqlite'),
    transform,
  })),
);
`;

describe('metro.config.js', () => {
  const read = () =>
    JSON.parse(execFileSync(process.execPath, ['-e', PROBE], { encoding: 'utf8' }).trim());

  it('leaves expo/devtools out of release bundles only and turns inline requires on', () => {
    const resolved = { type: 'sourceFile', filePath: '/resolved.js' };
    expect(read()).toEqual({
      releaseDevtools: { type: 'empty' },
      devDevtools: resolved,
      releaseOther: resolved,
      transform: expect.objectContaining({ inlineRequires: true, experimentalImportSupport: true }),
    });
  });
});
