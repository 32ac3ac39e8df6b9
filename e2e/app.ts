// One running app in one browser page, and what the journeys read from the simulated device.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import type { DeviceControl } from '#/device/control';
import type { DeviceCall } from '#/device/device';
import type { StoreReviewWorld } from '#/device/store_review';
import type { DeviceWorld } from '#/device/world';

/** What `window.__QUELT_WORLD__` may hold (docs/simulated-device.md). */
export type World = DeviceWorld & { storeReview?: StoreReviewWorld };

declare global {
  interface Window {
    __QUELT_WORLD__?: World;
    __queltDevice?: DeviceControl;
  }
}

export type { DeviceCall };

type Fn = (...args: never[]) => unknown;
/** The device's logs and state (`calls`, `pings`, `tunnelState`, ...). */
export type DeviceValues = {
  [K in keyof DeviceControl as DeviceControl[K] extends Fn ? never : K]: DeviceControl[K];
};
/** The device's actions (`emitState`, `deliverPush`, ...). */
export type DeviceActions = {
  [K in keyof DeviceControl as DeviceControl[K] extends Fn ? K : never]: DeviceControl[K];
};

/** A call matches when it has every field given; nested maps (args) match the same way. */
export type CallMatch = { channel?: string; method?: string; args?: Record<string, unknown> };

export const artifactsDir = path.join(__dirname, 'artifacts');

function includes(actual: unknown, match: Record<string, unknown>): boolean {
  if (actual === null || typeof actual !== 'object') return false;
  const fields = actual as Record<string, unknown>;
  return Object.entries(match).every(([key, value]) =>
    value !== null && typeof value === 'object'
      ? includes(fields[key], value as Record<string, unknown>)
      : fields[key] === value,
  );
}

export class App {
  /** Console errors and uncaught page errors seen so far. */
  readonly consoleErrors: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location()?.url;
      this.consoleErrors.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
    });
    page.on('pageerror', (error) => this.consoleErrors.push(`page error: ${error.stack ?? error}`));
  }

  /** A restart: the world is set again, the preferences (localStorage) are kept. */
  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** Saves e2e/artifacts/<name>.png. */
  async screenshot(name: string): Promise<string> {
    mkdirSync(artifactsDir, { recursive: true });
    const file = path.join(artifactsDir, `${name}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }

  /** A copy of a device value as it is now. */
  deviceValue<K extends keyof DeviceValues>(name: K): Promise<DeviceValues[K]> {
    return this.page.evaluate((key) => {
      const device = window.__queltDevice;
      if (!device) throw new Error('window.__queltDevice is missing');
      return JSON.parse(JSON.stringify(device[key] ?? null));
    }, name);
  }

  /** Every channel request so far, in order. */
  deviceCalls(): Promise<DeviceCall[]> {
    return this.deviceValue('calls');
  }

  /** The requests on one channel, optionally of the given methods only. */
  async callsTo(channel: string, methods?: readonly string[]): Promise<DeviceCall[]> {
    return (await this.deviceCalls()).filter(
      (call) => call.channel === channel && (!methods || methods.includes(call.method)),
    );
  }

  /** Waits until the native side was asked something like `match`; returns that call. */
  async expectDeviceCall(match: CallMatch): Promise<DeviceCall> {
    let found: DeviceCall | undefined;
    await expect
      .poll(
        async () => {
          found = (await this.deviceCalls()).find((call) => includes(call, match));
          return found !== undefined;
        },
        { message: `a device call like ${JSON.stringify(match)}` },
      )
      .toBe(true);
    return found!;
  }

  /** Runs one of the device's actions in the page. */
  async device<K extends keyof DeviceActions>(
    name: K,
    ...args: Parameters<DeviceActions[K]>
  ): Promise<void> {
    await this.page.evaluate(
      ([key, list]) => {
        const action = window.__queltDevice?.[key] as ((...a: unknown[]) => unknown) | undefined;
        if (typeof action !== 'function') throw new Error(`window.__queltDevice.${key} is missing`);
        action(...list);
      },
      [name, args as unknown[]] as const,
    );
  }

  expectNoConsoleErrors(): void {
    expect(this.consoleErrors, 'console errors in the page').toEqual([]);
  }
}
