// `npx playwright test` from the repository root runs the browser journeys (e2e/).
export { default } from './e2e/playwright.config';
