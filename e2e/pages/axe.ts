// Accessibility audit: axe-core on the page as it stands, plus our own label-in-name check.
//
//   await expectNoSeriousViolations(page, 'home, connected');
//
// Fails on any violation of impact "serious" or "critical" and lists each with the nodes it
// was found on. Lesser findings are left to review; they do not fail a journey.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Finding = {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: { target: string; summary?: string }[];
};

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Every visible line of a labelled control appears in its name, in order. axe's own rule
 * joins the text of stacked lines without a space, so a row that shows "France" above
 * "Paris" reads "FranceParis", a word that no name can hold; this check goes line by line.
 */
function labelInNameByLine(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const words = (text: string) =>
      text
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim();
    const mismatched: Finding['nodes'] = [];
    for (const element of document.querySelectorAll<HTMLElement>('[aria-label]')) {
      const role = element.getAttribute('role') ?? element.localName;
      if (!['button', 'tab', 'link', 'a'].includes(role)) continue;
      if (element.getClientRects().length === 0) continue;
      const label = element.getAttribute('aria-label') ?? '';
      const name = ` ${words(label)} `;
      let from = 0;
      let previous: string | null = null;
      for (const line of element.innerText.split('\n')) {
        // Lines of icon glyphs only (private use code points) are pictures, not words.
        const visible = words(line.replace(/[\uE000-\uF8FF]/g, ''));
        // A gradient text paints an SVG copy over its own laid-out line.
        if (visible === '' || visible === previous) continue;
        previous = visible;
        const at = name.indexOf(` ${visible} `, from);
        if (at < 0) {
          mismatched.push({
            target: element.outerHTML.slice(0, 120),
            summary: `"${line}" is not in the name "${label}"`,
          });
          break;
        }
        from = at + visible.length + 1;
      }
    }
    return mismatched.length === 0
      ? []
      : [
          {
            id: 'label-in-name-by-line',
            impact: 'serious',
            help: 'Visible text of a labelled control must be part of its name',
            nodes: mismatched,
          },
        ];
  });
}

/** Runs axe on the whole document and the line-by-line name check; returns every violation. */
export async function audit(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    // The policy pages live in a sandboxed frame that runs no scripts, so axe cannot enter
    // it; the frame element itself (its title) is still checked.
    .options({ iframes: false, resultTypes: ['violations'] })
    .disableRules(['label-content-name-mismatch'])
    .analyze();
  const violations: Finding[] = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })),
  }));
  return [...violations, ...(await labelInNameByLine(page))];
}

function describe(violations: Finding[]): string {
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

export async function expectNoSeriousViolations(page: Page, where: string): Promise<Finding[]> {
  const violations = await audit(page);
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  expect(blocking, `${where}: accessibility violations\n${describe(blocking)}`).toEqual([]);
  return violations;
}
