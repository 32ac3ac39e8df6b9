// The home page's dotted map: inset by 15 on every side, as wide as the page allows, in the
// picture's own proportions.
import { expect, test } from '../fixtures';
import { connectButton } from '../pages/home';
import { expectStill } from '../pages/motion';

// The test.use call inside the describe limits each size to its own group, and the size in the
// title keeps the two groups' names apart.
for (const viewport of [
  { width: 412, height: 892 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('the map fits the page', async ({ app, page }) => {
      await expect(connectButton(page, 'Connect')).toBeVisible();
      const map = page.getByTestId('home-background');
      await expect(map).toBeVisible();
      const pageBox = await page.getByTestId('home-page').boundingBox();
      const mapBox = await map.boundingBox();
      if (!pageBox || !mapBox) throw new Error('no home page or map');
      // 15 comes off the left and the right: 412 leaves 382 and 360 leaves 330. The heights below
      // follow at 386 per 1000, about 147.5 and 127.4.
      const width = viewport.width - 30;
      // With 0 digits toBeCloseTo accepts a difference under 0.5, so fractional layout positions
      // still pass.
      expect(mapBox.x - pageBox.x).toBeCloseTo(15, 0);
      expect(mapBox.y - pageBox.y).toBeCloseTo(15, 0);
      expect(mapBox.width).toBeCloseTo(width, 0);
      expect(mapBox.height).toBeCloseTo((width * 386) / 1000, 0);
      await expectStill(page);
      await app.screenshot(`home-background-${viewport.width}x${viewport.height}`);
      app.expectNoConsoleErrors();
    });
  });
}
