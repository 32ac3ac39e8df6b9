import { isPolicyPageNavigation, normalizedAddress, policyPageUrl } from '#/app/policy_pages';

jest.mock('#/settings', () => ({
  settings: {
    vpnPassword: 'unused',
    noLogsPolicyUrl: 'https://policies.example/no logs ü.html',
    termsOfServiceUrl: 'https://policies.example/terms?lang=en',
    privacyPolicyUrl: 'http://127.0.0.1:8081/legal/privacy-policy.html',
  },
}));

describe('policyPageUrl', () => {
  it.each([
    ['as configured', 'https://policies.example/no logs ü.html'],
    ['encoded as a web view reports it', 'https://policies.example/no%20logs%20%C3%BC.html'],
    ['with lower-case escapes', 'https://policies.example/no%20logs%20%c3%bc.html'],
    ['with an upper-case host and the default port', 'https://Policies.Example:443/no logs ü.html'],
  ])('names the configured page when written %s', (_how, written) => {
    expect(policyPageUrl(written)).toBe('https://policies.example/no logs ü.html');
  });

  it.each([
    ['a query written encoded', 'https://policies.example/terms?lang%3Den', undefined],
    ['a query with an escaped letter', 'https://policies.example/terms?l%61ng=en', 'terms'],
    ['the local page', 'http://127.0.0.1:8081/legal/privacy-policy.html', 'privacy'],
    [
      'the local page on another port',
      'http://127.0.0.1:8082/legal/privacy-policy.html',
      undefined,
    ],
    ['a fragment', 'https://policies.example/terms?lang=en#top', undefined],
    ['a list', ['https://policies.example/terms?lang=en'], undefined],
    ['an encoded slash', 'http://127.0.0.1:8081/legal%2Fprivacy-policy.html', undefined],
  ])('for %s', (_what, value, page) => {
    const found = policyPageUrl(value);
    if (page === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(page);
  });
});

describe('isPolicyPageNavigation', () => {
  it('lets a place within a policy page through, and nothing else', () => {
    expect(isPolicyPageNavigation('https://policies.example/terms?lang=en#section-2')).toBe(true);
    expect(isPolicyPageNavigation('https://evil.example/#https://policies.example/terms')).toBe(
      false,
    );
  });
});

describe('normalizedAddress', () => {
  it.each([
    'mailto:privacy@policies.example',
    'https://user:pass@policies.example/',
    'https://policies.example\\@evil.example/',
    'https:/policies.example/',
    'https://policies.example/\uD800',
  ])('has no form for %p', (address) => {
    expect(normalizedAddress(address)).toBeNull();
  });

  it('writes an address without a path with its root', () => {
    expect(normalizedAddress('HTTPS://Policies.Example')).toBe('https://policies.example/');
  });
});
