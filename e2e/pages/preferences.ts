// The stored preferences as the web build keeps them: localStorage `quelt:<key>`, type-tagged.
import { expect } from '@playwright/test';

import { connectButton, waitForCatalogue } from './home';

import type { App } from '../app';

export type PreferenceValue = string | number | boolean;

/** The stored text of a preference ("i:2", "b:true", ...), or null. */
export function storedPreference(app: App, key: string): Promise<string | null> {
  return app.page.evaluate((k) => localStorage.getItem(`quelt:${k}`), key);
}

/**
 * Stores the values as the app writes them and restarts the app, which reads them at start.
 * Resolves once the home page is back and the catalogue is in.
 */
export async function restartWithPreferences(
  app: App,
  values: Record<string, PreferenceValue>,
): Promise<void> {
  await expect(connectButton(app.page, 'Connect')).toBeVisible();
  await app.page.evaluate((entries) => {
    for (const [key, value] of entries) {
      const tag = typeof value === 'boolean' ? 'b' : typeof value === 'number' ? 'i' : 's';
      localStorage.setItem(`quelt:${key}`, `${tag}:${value}`);
    }
  }, Object.entries(values));
  await app.reload();
  await expect(connectButton(app.page, 'Connect')).toBeVisible();
  await waitForCatalogue(app);
}
