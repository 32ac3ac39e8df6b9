// Page helpers for the shell: the tab bar and the app bar, found by role and name.

/** A tab of the bottom bar ("Home", "Explore", "Settings"). */
export function tab(app, name) {
  return app.page.getByRole('tab', { name, exact: true });
}

/** Opens a tab and waits until it is the selected one. */
export async function openTab(app, name) {
  const target = tab(app, name);
  await target.click();
  const handle = await target.elementHandle();
  await app.page.waitForFunction((el) => el.getAttribute('aria-selected') === 'true', handle);
  return target;
}

/** The app bar's back button. */
export function backButton(app) {
  return app.page.getByRole('button', { name: 'Back', exact: true });
}
