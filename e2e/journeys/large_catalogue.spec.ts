// 20,000 servers: taps while the catalogue loads, is pinged and is cached are all handled, on
// a first start and on a second start that reads the cached copy first.
import { largeCatalogue } from '#/device/world_presets';

import { expect, test } from '../fixtures';
import { protectionStatus } from '../pages/home';
import { storedPreference } from '../pages/preferences';
import { tab, type TabName } from '../pages/shell';

import type { App } from '../app';

const COUNT = 20_000;

// The servers of the `?world=large` preset. The device holds every ping's answer until the
// journey lets them go, so the taps below come while the refresh is under way, however fast
// or slow the machine.
test.use({ world: { ...largeCatalogue(COUNT), pingRepliesHeld: true } });
// A start at this size takes a while on a shared machine.
test.setTimeout(180_000);

// Counted in the page: the lists themselves are too long to read over at every poll.
function replies(app: App): Promise<number> {
  return app.page.evaluate(() => window.__queltDevice?.pingReplies.length ?? 0);
}

function pingsOut(app: App): Promise<number> {
  return app.page.evaluate(() => window.__queltDevice?.pings.length ?? 0);
}

const ORDER: TabName[] = ['Explore', 'Settings', 'Home'];

/** Taps through the tabs; each tap must select its tab. */
async function tapThroughTabs(app: App): Promise<void> {
  for (let i = 0; i < 12; i += 1) {
    const name = ORDER[i % ORDER.length];
    await tab(app.page, name).click();
    await expect(tab(app.page, name)).toHaveAttribute('aria-selected', 'true');
  }
}

/** Taps while every ping is out and unanswered, then lets the answers come and taps on. */
async function tapThroughRefresh(app: App, pings: number): Promise<void> {
  await expect.poll(() => pingsOut(app)).toBeGreaterThan(0);
  await tapThroughTabs(app);
  expect(await replies(app), 'every tap came before any answer').toBe(0);
  await app.device('releasePingReplies');
  await tapThroughTabs(app);
  await expect.poll(() => replies(app)).toBe(pings);
}

test('taps during the refresh of 20,000 servers are all handled, on both starts', async ({
  app,
  page,
}) => {
  await expect(protectionStatus(page)).toBeVisible();
  await tapThroughRefresh(app, COUNT);
  await expect
    .poll(async () => (await storedPreference(app, 'servers'))?.length ?? 0)
    .toBeGreaterThan(COUNT * 100);

  // Second start, answers held again: the cached copy is decoded and pinged, then the cloud's
  // list replaces it.
  await app.reload();
  await expect(protectionStatus(page)).toBeVisible();
  await tapThroughRefresh(app, 2 * COUNT);
  app.expectNoConsoleErrors();
});
