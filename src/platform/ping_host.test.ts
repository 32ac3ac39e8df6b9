import { isPingableHost } from '#/platform/ping_host';

import cases from '../../modules/quelt-ping/host_rule_cases.json';

// The table that the Kotlin and Swift host rules are tested on too.
describe('isPingableHost', () => {
  it.each(cases.allowed)('takes %j', (host) => expect(isPingableHost(host)).toBe(true));

  it.each(cases.refused)('refuses %j', (host) => expect(isPingableHost(host)).toBe(false));
});
