// 20,000 servers, a connect tapped while the pings are out: the request goes out as soon as no
// ping still out could change the choice, before the last reply, to the server a wait for all
// would take.

import { largeCatalogue } from '#/device/world_presets';

import { expect, test } from '../fixtures';
import { connectButton, protectionStatus } from '../pages/home';
import { runFramesUntil } from '../pages/motion';

import type { Page } from '@playwright/test';

const COUNT = 20_000;
const catalogue = largeCatalogue(COUNT);
// One slow server that cannot win: its reply falls due well over a second after the choice is
// certain, so "before the last reply" is a matter of clock time alone.
const SLOW_ADDRESS = String(catalogue.catalogue[1].data.address);
const SLOW_MS = 1_500;
const world = {
  ...catalogue,
  pingTimes: { ...catalogue.pingTimes, [SLOW_ADDRESS]: SLOW_MS },
  // Every answer waits until the journey lets it go, so the tap surely comes while the
  // pings are out.
  pingRepliesHeld: true,
};

// On a paused clock the device's replies and the app's own timers fall due in the order of
// their times, however busy the machine, and only when the journey moves time.
test.use({ world, pausedClock: true });
// A start at this size takes a while on a shared machine.
test.setTimeout(180_000);

// What waiting for every reply chooses: the lowest score (the time in whole ms, times 0.2 on a
// premium server, 0.4 otherwise), equal scores to the later server. Every server answers here.
function fullWaitChoice(): string {
  let best = '';
  let bestScore = Infinity;
  for (const doc of world.catalogue) {
    const ms = world.pingTimes[String(doc.data.address)] as number;
    const score = Math.trunc(ms) * (doc.data.premium ? 0.2 : 0.4);
    if (score <= bestScore) [best, bestScore] = [doc.id, score];
  }
  return best;
}

const replies = (page: Page) => page.evaluate(() => window.__queltDevice?.pingReplies.length ?? 0);

// A millisecond at a time, so a held answer's own time is not stretched by the journey's
// steps (the app counts a ping out from when it went, within a margin of 20 ms).
async function runMsUntil(page: Page, done: () => Promise<boolean>, most: number): Promise<void> {
  for (let ms = 0; ms < most; ms += 1) {
    if (await done()) return;
    await page.clock.runFor(1);
  }
  if (!(await done())) throw new Error(`not there after ${most} ms of the clock`);
}

test('a connect while the pings are out goes before the last reply, to the full wait’s server', async ({
  app,
  page,
}) => {
  await expect(protectionStatus(page)).toBeVisible();
  // How many replies were in when the device took the connect request.
  await page.evaluate(() => {
    const device = window.__queltDevice!;
    const calls = device.calls;
    const push = calls.push.bind(calls);
    const seen = window as unknown as { repliesAtConnect?: number };
    calls.push = (...items) => {
      if (items.some((call) => call.method === 'connect')) {
        seen.repliesAtConnect ??= device.pingReplies.length;
      }
      return push(...items);
    };
  });
  const pingsOut = () => page.evaluate(() => window.__queltDevice?.pings.length ?? 0);
  await runMsUntil(page, async () => (await pingsOut()) === COUNT, 60_000);
  expect(await app.deviceValue('heldPingReplies')).toBe(COUNT);

  await connectButton(page, 'Connect').click();
  await app.device('releasePingReplies');
  const connectsOut = async () => (await app.callsTo('flutter_vpn', ['connect'])).length;
  // Moved on only until the request goes: the slow reply is still far off in clock time then.
  await runMsUntil(page, async () => (await connectsOut()) > 0, SLOW_MS);
  await runFramesUntil(page, () => connectButton(page, 'Connected').isVisible());

  const connects = await app.callsTo('flutter_vpn', ['connect']);
  expect(connects.map((call) => call.args?.id)).toEqual([fullWaitChoice()]);
  const repliesAtConnect = await page.evaluate(
    () => (window as unknown as { repliesAtConnect?: number }).repliesAtConnect,
  );
  expect(repliesAtConnect).toBeLessThan(COUNT);
  // The rest still come in.
  await runFramesUntil(page, async () => (await replies(page)) === COUNT);
  expect(await replies(page)).toBe(COUNT);
  app.expectNoConsoleErrors();
});
