// Settings, the FAQ, the policy pages in the web view, and the Explore tab's browser start.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from '../harness.mjs';
import { backButton, openTab } from '../pages/shell.mjs';

const QUESTIONS_TOR_LAST = [
  'Does VPN slow down the internet?',
  'Can I use QueltVPN on different devices?',
  'What is Tor?',
];

const POLICY_PAGES = [
  { row: 'No-logs policy', file: '/legal/no-logs-policy.html' },
  { row: 'Terms of Service', file: '/legal/terms-of-service.html' },
  { row: 'Privacy Policy', file: '/legal/privacy-policy.html' },
];

// A settings row, by its title (the FAQ row's name also carries its subtitle).
function settingsRow(app, title) {
  return app.page.getByRole('button', { name: new RegExp(`^${title}`) });
}

async function openSettings(app) {
  await openTab(app, 'Settings');
  await settingsRow(app, 'FAQs').waitFor();
}

test('the FAQ opens from Settings in the Tor-last order and back returns to Settings', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });
  await openSettings(app);
  await app.expectText('If you are facing any trouble or have some questions, look here.');
  await app.screenshot('pages-settings');

  await settingsRow(app, 'FAQs').click();
  const questions = app.page.getByRole('heading');
  await questions.first().waitFor();
  assert.deepEqual(await questions.allInnerTexts(), QUESTIONS_TOR_LAST);
  await app.expectText(
    'Tor was created to browse the internet more freely, safely, and anonymously, anonymizing your traffic by guiding it through different servers.',
    { exact: false },
  );
  await app.screenshot('pages-faq');

  await backButton(app).click();
  await app.page.getByText('What is Tor?', { exact: true }).waitFor({ state: 'detached' });
  await settingsRow(app, 'Privacy Policy').waitFor();
  app.assertNoConsoleErrors();
});

for (const { row, file } of POLICY_PAGES) {
  test(`"${row}" opens its page in the web view without running its script`, async (t) => {
    const app = await openApp(t, { world: { platform: 'android' } });
    await openSettings(app);

    await settingsRow(app, row).click();
    const frameElement = app.page.locator('iframe');
    await frameElement.waitFor();
    assert.equal(await frameElement.getAttribute('sandbox'), '');
    assert.equal(await frameElement.getAttribute('allow'), '');
    assert.ok((await frameElement.getAttribute('src')).endsWith(file));

    // The page's own script would replace its title; the text proves it never ran.
    const frame = app.page.frames().find((f) => f.url().endsWith(file));
    assert.ok(frame, `a frame loaded ${file}; frames: ${app.page.frames().map((f) => f.url())}`);
    await frame.waitForLoadState('load');
    assert.equal(await frame.locator('#page-title').innerText(), row);
    assert.ok((await frame.locator('body').innerText()).includes('QueltVPN'));

    // The screen shows the page only: the settings rows are covered and the row's title is
    // drawn by the page, not by the app.
    assert.equal(
      await app.page.getByText(row, { exact: true }).filter({ visible: true }).count(),
      0,
    );
    assert.equal(await app.page.getByTestId('browser-page').locator('..').innerText(), '');
    await app.screenshot(`pages-policy-${file.split('/').pop().replace('.html', '')}`);

    // Chromium reports the blocked script; that report is the only console error allowed.
    const blocked = app.consoleErrors.filter((line) =>
      /Blocked script execution in '[^']*' because the document's frame is sandboxed/.test(line),
    );
    assert.equal(blocked.length, 1, `the page's script was blocked: ${app.consoleErrors}`);
    assert.ok(blocked[0].includes(file));
    assert.deepEqual(
      app.consoleErrors.filter((line) => !blocked.includes(line)),
      [],
      'no other console errors',
    );

    // The browser's back button is the web build's system back: it closes the page.
    await app.page.goBack();
    await frameElement.waitFor({ state: 'detached' });
    await settingsRow(app, row).waitFor();
  });
}

test('an address opened from outside reopens only our own policy pages', async (t) => {
  const app = await openApp(t, {
    path: '/browser-screen?url=https%3A%2F%2Fphishing.example%2F&title=Sign%20in',
  });
  await app.page.getByTestId('browser-page').waitFor({ state: 'attached' });
  assert.equal(await app.page.locator('iframe').count(), 0);
  app.assertNoConsoleErrors();
});

test('"Open Browser" on the Explore tab asks the device to start the browser once per tap', async (t) => {
  const app = await openApp(t, { world: { platform: 'android' } });
  await openTab(app, 'Explore');
  // The home page's card stays mounted (hidden) behind the Explore tab.
  const visibleText = (text) => app.page.getByText(text, { exact: true }).filter({ visible: true });
  await visibleText('Tor over VPN (Beta)').waitFor();
  await visibleText(
    'You can now browse within app more safely with Tor or Tor over VPN functionality.',
  ).waitFor();
  await app.screenshot('pages-explore');

  const startCalls = async () =>
    (await app.deviceCalls()).filter((c) => c.channel === 'browser' && c.method === 'start').length;
  assert.equal(await startCalls(), 0);

  const button = app.page
    .getByRole('button', { name: 'Open Browser', exact: true })
    .filter({ visible: true });
  for (let tap = 1; tap <= 3; tap += 1) {
    await button.click();
    await app.page.waitForFunction(
      (n) =>
        (window.__queltDevice?.calls ?? []).filter(
          (c) => c.channel === 'browser' && c.method === 'start',
        ).length >= n,
      tap,
    );
  }
  // Give a stray extra call the chance to show up before counting.
  await app.page.waitForTimeout(300);
  assert.equal(await startCalls(), 3);
  await visibleText('Tor over VPN (Beta)').waitFor();
  app.assertNoConsoleErrors();
});
