// Accessibility audit with axe-core, run inside the page as it stands.
//
//   await expectNoSeriousViolations(app, 'home, connected');
//
// Fails on any violation of impact "serious" or "critical" and lists each with the nodes
// it was found on. Lesser findings are left to review; they do not fail a journey.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const BLOCKING = new Set(['serious', 'critical']);

async function injectAxe(page) {
  const present = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!present) await page.addScriptTag({ path: axePath });
}

/** Runs axe on the whole document; returns every violation. */
export async function audit(app) {
  const { page } = app;
  await injectAxe(page);
  return page.evaluate(async () => {
    const result = await window.axe.run(document, {
      // The policy pages live in a sandboxed frame that runs no scripts, so axe cannot
      // enter it; the frame element itself (its title) is still checked.
      iframes: false,
      resultTypes: ['violations'],
      rules: {
        // axe joins the text of stacked lines without a space, so a row that shows "France"
        // above "Paris" reads "FranceParis", a word that no name can hold. The same check,
        // line by line, follows below.
        'label-content-name-mismatch': { enabled: false },
      },
    });
    const violations = result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })),
    }));

    // Label in name: every visible line of a labelled control appears in its name, in order.
    // Lines of icon glyphs only (private use code points) are pictures, not words.
    const words = (text) =>
      text
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim();
    const mismatched = [];
    for (const element of document.querySelectorAll('[aria-label]')) {
      const role = element.getAttribute('role') ?? element.localName;
      if (!['button', 'tab', 'link', 'a'].includes(role)) continue;
      if (element.getClientRects().length === 0) continue;
      const name = ` ${words(element.getAttribute('aria-label'))} `;
      let from = 0;
      let previous = null;
      for (const line of element.innerText.split('\n')) {
        const visible = words(line.replace(/[\uE000-\uF8FF]/g, ''));
        // A gradient text paints an SVG copy over its own laid-out line.
        if (visible === '' || visible === previous) continue;
        previous = visible;
        const at = name.indexOf(` ${visible} `, from);
        if (at < 0) {
          mismatched.push({
            target: element.outerHTML.slice(0, 120),
            summary: `"${line}" is not in the name "${element.getAttribute('aria-label')}"`,
          });
          break;
        }
        from = at + visible.length + 1;
      }
    }
    if (mismatched.length > 0) {
      violations.push({
        id: 'label-in-name-by-line',
        impact: 'serious',
        help: 'Visible text of a labelled control must be part of its name',
        nodes: mismatched,
      });
    }
    return violations;
  });
}

function describe(violations) {
  return violations
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .map((n) => `    ${n.target}\n      ${n.summary?.replace(/\n/g, '\n      ')}`)
          .join('\n'),
    )
    .join('\n');
}

export async function expectNoSeriousViolations(app, where) {
  const violations = await audit(app);
  const blocking = violations.filter((v) => BLOCKING.has(v.impact));
  assert.equal(blocking.length, 0, `${where}: accessibility violations\n${describe(blocking)}`);
  return violations;
}
