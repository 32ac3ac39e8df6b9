// Finding a server among 20,000: the search field under the picker's heading matches country
// and city without regard to case or accents, keeps the sections and their headers, says when
// nothing matches, and starts empty at every opening.
import { expect, test } from '../fixtures';
import { locationSheet } from '../pages/home';
import { expectStill } from '../pages/motion';
import {
  closePicker,
  countryRow,
  fastestRow,
  listOutline,
  openPicker,
  pickerStatus,
  searchField,
  serverRow,
} from '../pages/picker';

import type { World } from '../app';

const COUNT = 20_000;

// 20,000 servers named "Country n" / "City n", among them three real places far down the list.
function largeWorld(): World {
  const catalogue: NonNullable<World['catalogue']> = [];
  const pingTimes: Record<string, number> = {};
  const places: Record<number, [string, string, { premium?: boolean; doubleVpn?: boolean }]> = {
    7_000: ['Austria', 'Vienna', { premium: true }],
    13_000: ['Brazil', 'São Paulo', { premium: true }],
    19_990: ['Romania', 'Bucharest via Vienna', { doubleVpn: true }],
  };
  for (let i = 0; i < COUNT; i += 1) {
    const address = `s${i}.large.example`;
    const [location, city, kind] = places[i] ?? [`Country ${i % 40}`, `City ${i}`, {}];
    catalogue.push({
      id: `srv-${i}`,
      data: {
        location,
        city,
        icon: 'de.png',
        address,
        premium: kind.premium ?? i % 10 === 9,
        streaming: false,
        doubleVpn: kind.doubleVpn ?? false,
      },
    });
    pingTimes[address] = 5 + ((i * 37) % 296);
  }
  return { catalogue, pingTimes };
}

test.use({ world: largeWorld(), viewport: { width: 360, height: 640 } });
// A start at this size takes a while on a shared machine.
test.setTimeout(120_000);

test('search at 20,000 servers: typing, accents, no match, and empty again at the next opening', async ({
  app,
  page,
}) => {
  await openPicker(page);
  await expect(fastestRow(page)).toBeVisible({ timeout: 60_000 });
  // So many servers of one country: the list opens with one row per country.
  await expect(countryRow(page, 'Country 0')).toBeVisible();

  // Typed as a finger would, one key at a time: each key narrows the list.
  await searchField(page).pressSequentially('Vien');
  await expect(serverRow(page, 'Romania, Bucharest via Vienna')).toBeVisible();
  await expect(locationSheet(page).getByTestId('picker-found')).toHaveText('2 locations');
  await searchField(page).pressSequentially('na');
  // Sections keep their order and their headers; the automatic choice is not a match.
  await expect
    .poll(() => listOutline(page))
    .toEqual([
      '# Double VPN',
      expect.stringMatching(/^Romania, Bucharest via Vienna, Latency \w+, \d+ ms$/),
      '# Premium',
      expect.stringMatching(/^Austria, Vienna, /),
    ]);
  await expect(fastestRow(page)).toHaveCount(0);
  await expectStill(page);
  await app.screenshot('picker-search-vienna');

  // Without the accent, in capitals.
  await searchField(page).fill('');
  await searchField(page).pressSequentially('SAO');
  await expect
    .poll(() => listOutline(page))
    .toEqual(['# Premium', expect.stringMatching(/^Brazil, São Paulo, /)]);

  await searchField(page).pressSequentially('x');
  await expect(pickerStatus(page)).toHaveText('No locations match');
  await expect(locationSheet(page).getByRole('button', { name: /^Brazil/ })).toHaveCount(0);
  await expectStill(page);
  await app.screenshot('picker-search-no-match');

  // The clear button brings the whole list back, from its top.
  await locationSheet(page).getByRole('button', { name: 'Clear search' }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect(fastestRow(page)).toBeVisible();
  await expect(countryRow(page, 'Country 0')).toBeVisible();

  // Closed with a search in the field, the picker opens again with none.
  await searchField(page).pressSequentially('vienna');
  await expect(serverRow(page, 'Austria, Vienna')).toBeVisible();
  await closePicker(page);
  await openPicker(page);
  await expect(searchField(page)).toHaveValue('');
  await expect(fastestRow(page)).toBeVisible();
  await expect(countryRow(page, 'Country 0')).toBeVisible();
  app.expectNoConsoleErrors();
});
