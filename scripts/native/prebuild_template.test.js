/* global __dirname */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const { describeTemplate, readTemplate, templateProblems } = require('./prebuild_template');

const root = path.resolve(__dirname, '../..');

/** A project folder whose node_modules holds only the given package.json files. */
function project(packages) {
  // Every call makes a new folder, so the cases cannot see each other's packages.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelt-template-'));
  for (const [name, pkg] of Object.entries(packages)) {
    fs.mkdirSync(path.join(dir, 'node_modules', name), { recursive: true });
    fs.writeFileSync(path.join(dir, 'node_modules', name, 'package.json'), JSON.stringify(pkg));
  }
  return dir;
}

const template = (version, expo, reactNative) => ({
  name: 'expo-template-bare-minimum',
  version,
  dependencies: { expo, 'react-native': reactNative },
});

describe('the prebuild template', () => {
  it('is the pinned devDependency and belongs to the installed SDK', () => {
    // The comparison below is exact, so package.json must hold a plain version: a range such as
    // ~56.0.37 would fail even with 56.0.37 installed.
    const pinned = require('../../package.json').devDependencies['expo-template-bare-minimum'];
    expect(readTemplate(root).version).toBe(pinned);
    expect(templateProblems(root)).toEqual([]);
  });

  it("refuses another SDK's template, or none", () => {
    const sdk = { expo: { version: '56.0.23' }, 'react-native': { version: '0.85.3' } };
    const newer = project({
      ...sdk,
      'expo-template-bare-minimum': template('57.0.9', '~57.0.7', '0.86.0'),
    });
    // All three comparisons fail and are listed in this order: major 57 against 56 for the
    // template's version, the same for its expo range, where the ~ is ignored, and 0.86 against
    // 0.85 for react-native.
    expect(templateProblems(newer)).toEqual([
      'expo-template-bare-minimum@57.0.9 is not the template of expo 56.0.23',
      'the template declares expo ~57.0.7; expo 56.0.23 is installed',
      'the template declares react-native 0.86.0; 0.85.3 is installed',
    ]);
    // Without a template there is nothing to compare, so this is the only problem.
    expect(templateProblems(project(sdk))).toEqual([
      'expo-template-bare-minimum is not installed (a devDependency)',
    ]);
    // 56.0.37 and 56.0.23 differ only after the major number, which is all that is compared for
    // expo.
    const fitting = project({
      ...sdk,
      'expo-template-bare-minimum': template('56.0.37', '~56.0.23', '0.85.3'),
    });
    expect(templateProblems(fitting)).toEqual([]);
    // check_prebuild.mjs looks for this exact line in the prebuild output.
    expect(describeTemplate(readTemplate(fitting))).toBe(
      'template: expo-template-bare-minimum@56.0.37 (expo ~56.0.23, react-native 0.85.3)',
    );
  });
});
