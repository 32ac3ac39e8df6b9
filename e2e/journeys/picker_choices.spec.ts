// The picker's other ways to a server: "Fastest available" at the top, the "Recent" picks that
// outlive restarts, the round trip of each row in ms, a picker opened before the catalogue is
// in, and names that carry bidirectional controls.
import { FIXTURE_SERVERS } from '#/device/fixture';

import { expect, test } from '../fixtures';
import {
  connect,
  connectButton,
  locationSheet,
  tunnelCalls,
  waitForCatalogue,
} from '../pages/home';
import {
  fastestRow,
  listOutline,
  locationRow,
  openPicker,
  pickerStatus,
  searchField,
  serverRow,
} from '../pages/picker';
import { storedPreference } from '../pages/preferences';

import type { App, World } from '../app';

/** The outline of the list down to the first section after "Recent". */
async function recentSection(app: App): Promise<string[]> {
  // Headings in the outline start with "# ", rows are plain labels. From "# Recent", "Norway,
  // Oslo, Latency good, 23 ms" and the next heading, this returns just "Norway, Oslo": the first
  // two parts are kept because the latency is not part of the pick.
  const outline = await listOutline(app.page);
  const start = outline.indexOf('# Recent');
  if (start < 0) return [];
  const end = outline.findIndex((entry, i) => i > start && entry.startsWith('# '));
  return outline.slice(start + 1, end).map((label) => label.split(', ').slice(0, 2).join(', '));
}

// Found through the search, as rows far down the list are not drawn until scrolled to.
async function pick(app: App, label: string): Promise<void> {
  await openPicker(app.page);
  // The label must have the form "country, city": "Austria, Vienna" searches for "Vienna", and the
  // card is later checked for a name starting with "Austria".
  await searchField(app.page).fill(label.split(', ')[1]);
  // Takes one row when several match the label, since a click on more than one match would be an
  // error.
  await serverRow(app.page, label).first().click();
  await expect(locationSheet(app.page)).toHaveCount(0);
  await expect(locationRow(app.page)).toHaveAccessibleName(new RegExp(`^${label.split(',')[0]}`));
}

test('"Fastest available" leads the list; a tap on it goes back to the automatic choice and reconnects', async ({
  app,
  page,
}) => {
  await waitForCatalogue(app);
  await openPicker(page);
  // The middle of the name is left open, but it must end in "Selected": before any pick, the
  // automatic choice is the current one.
  await expect(fastestRow(page)).toHaveAccessibleName(/^Fastest available, .*, Selected$/);
  expect((await listOutline(page))[0]).toMatch(/^Fastest available/);
  await page.mouse.click(10, 10);

  const automatic = await connect(app);
  // The last tunnel call, in the form "connect:" plus a server id, is kept to prove later that the
  // automatic choice leads back to the same server.
  const firstId = (await tunnelCalls(app)).at(-1);
  await pick(app, 'Austria, Vienna');
  await expect(connectButton(page, 'Connected')).toBeVisible();
  // "Connected" could still be the old tunnel's state, so the call itself is polled until it names
  // Vienna.
  await expect.poll(async () => (await tunnelCalls(app)).at(-1)).toBe('connect:at-vie-p');

  await openPicker(page);
  await expect(fastestRow(page)).not.toHaveAccessibleName(/Selected/);
  await fastestRow(page).click();
  await expect(locationSheet(page)).toHaveCount(0);
  await expect(locationRow(page)).toHaveAccessibleName(new RegExp(`^${automatic}`));
  // Checks the order as well: the Vienna tunnel is taken down before the next is prepared, and the
  // last call equals the first connect of this test.
  await expect
    .poll(async () => (await tunnelCalls(app)).slice(-3))
    .toEqual(['disconnect', 'prepare', firstId]);
  await expect(connectButton(page, 'Connected')).toBeVisible();
  app.expectNoConsoleErrors();
});

test('"Recent" lists the last three picks, the latest first, after restarts; a server gone is dropped', async ({
  app,
  page,
}) => {
  await waitForCatalogue(app);
  // Oslo is picked twice on purpose. After three picks the order is Warsaw, Oslo, Vienna; the
  // fourth moves Oslo to the front instead of adding a second entry.
  for (const label of ['Austria, Vienna', 'Norway, Oslo', 'Poland, Warsaw', 'Norway, Oslo']) {
    await pick(app, label);
  }
  await openPicker(page);
  expect(await recentSection(app)).toEqual(['Norway, Oslo', 'Poland, Warsaw', 'Austria, Vienna']);
  await app.screenshot('picker-recent');
  // Ids are stored, latest first, not names, so a restart has to look each one up in the
  // catalogue.
  expect(await storedPreference(app, 'recentServers')).toBe('s:["no-osl-p","pl-waw-1","at-vie-p"]');

  // A restart: the picks come back from the preferences.
  await app.reload();
  await waitForCatalogue(app);
  await openPicker(page);
  expect(await recentSection(app)).toEqual(['Norway, Oslo', 'Poland, Warsaw', 'Austria, Vienna']);
  await page.mouse.click(10, 10);

  // The cloud no longer lists Warsaw: once its list is in, Warsaw leaves "Recent".
  const world: World = { catalogue: FIXTURE_SERVERS.filter((doc) => doc.id !== 'pl-waw-1') };
  // An init script runs before the page's own scripts on every later load, so the reload below
  // starts with the shorter catalogue. The world is passed as an argument because the function
  // runs in the page and cannot see this test's variables.
  await page.addInitScript((w) => {
    window.__QUELT_WORLD__ = w;
  }, world);
  await app.reload();
  // The cached list still holds Warsaw from the earlier start; its absence shows that the new list
  // was saved. A missing preference gives undefined, not false, so the poll keeps waiting.
  await expect
    .poll(async () => (await storedPreference(app, 'servers'))?.includes('pl-waw-1'))
    .toBe(false);
  await waitForCatalogue(app);
  await openPicker(page);
  expect(await recentSection(app)).toEqual(['Norway, Oslo', 'Austria, Vienna']);
  app.expectNoConsoleErrors();
});

test('each row shows its round trip in ms beside the sign, and its label says it', async ({
  app,
  page,
}) => {
  await waitForCatalogue(app);
  await openPicker(page);
  // Germany, Frankfurt answers in 23.4 ms; Luxembourg never answers.
  const frankfurt = serverRow(page, 'Germany, Frankfurt');
  // A string must match the whole name, so this also fixes the order of its parts and the rounding
  // of 23.4 to 23.
  await expect(frankfurt).toHaveAccessibleName('Germany, Frankfurt, Latency good, 23 ms');
  await expect(frankfurt).toContainText('23 ms');
  const luxembourg = serverRow(page, 'Luxembourg, Luxembourg');
  await luxembourg.scrollIntoViewIfNeeded();
  // Without a reply the label says so in words, while the row shows a dash in place of a number.
  await expect(luxembourg).toHaveAccessibleName('Luxembourg, Luxembourg, No ping reply');
  await expect(luxembourg).toContainText('\u2014');
  app.expectNoConsoleErrors();
});

test.describe('with the cloud answering after 3 seconds', () => {
  test.use({ world: { delayScale: 10 } });

  test('a picker opened before the catalogue says so, then lists it', async ({ app, page }) => {
    await openPicker(page);
    // This has to be seen before the slowed catalogue arrives, so nothing may wait for the servers
    // ahead of it.
    await expect(pickerStatus(page)).toHaveText('Loading servers\u2026');
    await app.screenshot('picker-loading');
    // The longer timeout makes room for the stretched delays.
    await expect(serverRow(page, 'Germany, Frankfurt')).toBeVisible({ timeout: 20_000 });
    await expect(pickerStatus(page)).toHaveCount(0);
    await expect(fastestRow(page)).toBeVisible();
    app.expectNoConsoleErrors();
  });
});

test.describe('with the cloud offline and nothing cached', () => {
  test.use({ world: { cloudOffline: true } });

  test('the picker says that no servers are available', async ({ page }) => {
    await openPicker(page);
    // toHaveText retries, so a loading message shown first does not fail the test.
    await expect(pickerStatus(page)).toHaveText(
      'No servers available. Check your internet connection and try again.',
    );
  });
});

test.describe('with a name that holds bidirectional controls', () => {
  // U+202E forces right-to-left drawing: left in place, "evil.apk" would appear as "kpa.live". The
  // city is wrapped in an isolate pair, U+2067 and U+2069, to cover that kind too.
  const REVERSED = '\u202Eevil.apk';
  test.use({
    world: {
      catalogue: [
        {
          id: 'rtl-1',
          data: {
            location: REVERSED,
            city: '\u2067Paris\u2069',
            icon: 'fr.png',
            address: '192.0.2.12',
            premium: false,
            streaming: false,
            doubleVpn: false,
          },
        },
      ],
    },
  });

  test('the picker, the card and the status card show it in the order it is written', async ({
    app,
    page,
  }) => {
    await waitForCatalogue(app);
    await openPicker(page);
    const row = serverRow(page, 'evil.apk, Paris');
    await expect(row).toBeVisible();
    const text = await row.innerText();
    expect(text).toContain('evil.apk');
    // The two ranges cover the embedding and override controls and the isolates; none may remain
    // in the row's text.
    expect(text).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    // Drawn in the order it is written: its first letter left of its last.
    const name = row.getByText('evil.apk', { exact: true });
    // The text reads the same however it is drawn, so the position of single letters is measured
    // with a Range. Only a to z are indexed, which skips the dot and any invisible control: in
    // "evil.apk" the first is 0 and the last is 7.
    const order = await name.evaluate((el) => {
      const node = el.firstChild as Text;
      const letters = Array.from(node.data).flatMap((ch, i) => (/[a-z]/.test(ch) ? [i] : []));
      const left = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      return left(letters[0]) < left(letters[letters.length - 1]);
    });
    expect(order, '"e" is drawn left of "k"').toBe(true);
    await row.click();
    // The anchor demands that the name start with "e", with no control character in front.
    await expect(locationRow(page)).toHaveAccessibleName(/^evil\.apk/);
    await expect(locationRow(page)).toContainText('evil.apk');

    await connect(app);
    await expect(page.getByText('You are connected to evil.apk', { exact: true })).toBeVisible();
    app.expectNoConsoleErrors();
  });
});
