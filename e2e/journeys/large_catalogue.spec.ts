// 20,000 servers: taps while the catalogue loads, is pinged and is cached are all handled, on
// a first start and on a second start that reads the cached copy first.
import { largeCatalogue } from '#/device/world_presets';

import { expect, test } from '../fixtures';
import { protectionStatus } from '../pages/home';
import { storedPreference } from '../pages/preferences';
import { tab, type TabName } from '../pages/shell';

import type { App } from '../app';

const COUNT = 20_000;

// The servers of the `?world=large` preset.
test.use({ world: largeCatalogue(COUNT) });
// A start at this size takes a while on a shared machine.
test.setTimeout(180_000);

// Counted in the page: the lists themselves are too long to read over at every poll.
function replies(app: App): Promise<number> {
  return app.page.evaluate(() => window.__queltDevice?.pingReplies.length ?? 0);
}

const ORDER: TabName[] = ['Explore', 'Settings', 'Home'];

/** Taps through the tabs; each tap must select its tab. Returns how many came mid-refresh. */
async function tapThroughTabs(app: App, pingsWhenDone: number): Promise<number> {
  let duringRefresh = 0;
  for (let i = 0; i < 12; i += 1) {
    const name = ORDER[i % ORDER.length];
    if ((await replies(app)) < pingsWhenDone) duringRefresh += 1;
    await tab(app.page, name).click();
    await expect(tab(app.page, name)).toHaveAttribute('aria-selected', 'true');
  }
  return duringRefresh;
}

test('taps during the refresh of 20,000 servers are all handled, on both starts', async ({
  app,
  page,
}) => {
  await expect(protectionStatus(page)).toBeVisible();
  expect(await tapThroughTabs(app, COUNT)).toBeGreaterThan(0);
  await expect.poll(() => replies(app)).toBe(COUNT);
  await expect
    .poll(async () => (await storedPreference(app, 'servers'))?.length ?? 0)
    .toBeGreaterThan(COUNT * 100);

  // Second start: the cached copy is decoded and pinged, then the cloud's list replaces it.
  await app.reload();
  await expect(protectionStatus(page)).toBeVisible();
  expect(await tapThroughTabs(app, 2 * COUNT)).toBeGreaterThan(0);
  await expect.poll(() => replies(app)).toBe(2 * COUNT);
  app.expectNoConsoleErrors();
});
