// The project template that `expo prebuild` generates the native projects from. Without
// `--template`, prebuild takes `node_modules/expo/template.tgz`, which can belong to a newer
// SDK than the installed one; the devDependency `expo-template-bare-minimum` is pinned to the
// installed SDK instead, packed into a tarball (prebuild takes a tarball path, offline too).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const TEMPLATE = 'expo-template-bare-minimum';

function readPackage(root, name) {
  const file = path.join(root, 'node_modules', name, 'package.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
}

const major = (version) => /\d+/.exec(String(version))?.[0];
const majorMinor = (version) => /\d+\.\d+/.exec(String(version))?.[0];

/** The installed template, as prebuild will see it. */
function readTemplate(root) {
  const pkg = readPackage(root, TEMPLATE);
  if (!pkg) return null;
  return {
    name: pkg.name,
    version: pkg.version,
    expo: pkg.dependencies?.expo,
    reactNative: pkg.dependencies?.['react-native'],
  };
}

/** One line naming the template, printed before prebuild runs and read back by the checks. */
const describeTemplate = (t) =>
  `template: ${t.name}@${t.version} (expo ${t.expo}, react-native ${t.reactNative})`;

/** Why the installed template does not fit the installed SDK (empty when it does). */
function templateProblems(root) {
  const template = readTemplate(root);
  if (!template) return [`${TEMPLATE} is not installed (a devDependency)`];
  const expo = readPackage(root, 'expo')?.version;
  const reactNative = readPackage(root, 'react-native')?.version;
  const problems = [];
  if (major(template.version) !== major(expo)) {
    problems.push(`${TEMPLATE}@${template.version} is not the template of expo ${expo}`);
  }
  if (major(template.expo) !== major(expo)) {
    problems.push(`the template declares expo ${template.expo}; expo ${expo} is installed`);
  }
  if (majorMinor(template.reactNative) !== majorMinor(reactNative)) {
    problems.push(
      `the template declares react-native ${template.reactNative}; ${reactNative} is installed`,
    );
  }
  return problems;
}

/** Packs the installed template into `dest` with npm (no network) and returns the tarball. */
function packTemplate(root, dest) {
  const out = execFileSync(
    'npm',
    ['pack', path.join(root, 'node_modules', TEMPLATE), '--pack-destination', dest, '--json'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return path.join(dest, JSON.parse(out)[0].filename);
}

module.exports = { TEMPLATE, describeTemplate, packTemplate, readTemplate, templateProblems };
