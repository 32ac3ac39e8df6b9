// Chromium driven through Playwright, for rows that time the page from outside (the search
// keystroke). The phone-proxy rows use page_figures.mjs instead.
import { launchChromium } from '../chromium.mjs';

export const launchBrowser = launchChromium;
