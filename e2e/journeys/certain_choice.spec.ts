// 20,000 servers, a connect tapped at first paint: the request goes out as soon as no ping still
// out could change the choice, before the last reply, to the server a wait for all would take.
import { largeCatalogue } from '#/device/world_presets';

import { expect, test } from '../fixtures';
import { connectButton, protectionStatus } from '../pages/home';
import { runFramesUntil } from '../pages/motion';

const COUNT = 20_000;
const world = largeCatalogue(COUNT);

// On a paused clock: the device's replies and the app's own timers fall due in the order of
// their times, however busy the machine, and the journey moves time.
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

test('a connect at first paint goes out before the last ping reply, to the full wait’s server', async ({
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
  await connectButton(page, 'Connect').click();
  await runFramesUntil(page, () => connectButton(page, 'Connected').isVisible());

  const connects = await app.callsTo('flutter_vpn', ['connect']);
  expect(connects.map((call) => call.args?.id)).toEqual([fullWaitChoice()]);
  const repliesAtConnect = await page.evaluate(
    () => (window as unknown as { repliesAtConnect?: number }).repliesAtConnect,
  );
  expect(repliesAtConnect).toBeLessThan(COUNT);
  // The rest still come in.
  const replies = () => page.evaluate(() => window.__queltDevice?.pingReplies.length ?? 0);
  await runFramesUntil(page, async () => (await replies()) === COUNT);
  expect(await replies()).toBe(COUNT);
  app.expectNoConsoleErrors();
});
