import { DataStorage } from '#/controllers/data_storage';
import { orderCandidates, VpnManager } from '#/controllers/vpn_manager';
import { VPNProvider } from '#/models/provider';
import { MissingPluginException } from '#/platform/channels';
import { flushConsoleLines } from '#/platform/console_lines';
import { deviceId, DeviceIdPlatformError } from '#/platform/device_id';
import { documentStore } from '#/platform/document_store';
import type { StoredDocument } from '#/platform/document_store_types';
import { holdUntilFirstFrame, rootRendered } from '#/platform/first_frame';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';
import { type FakeChannels, installFakeChannels } from '#/platform/testing/fake_channels';
import { fakePing } from '#/platform/testing/fake_ping';
import {
  flushPromises,
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { setPlatformOs } from '#/testing/platform_os';

jest.mock('#/settings', () => ({
  settings: {
    vpnPassword: 'test-secret',
    noLogsPolicyUrl: '',
    termsOfServiceUrl: '',
    privacyPolicyUrl: '',
  },
}));
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn() },
}));

const getAll = documentStore.getAll as jest.MockedFunction<typeof documentStore.getAll>;
const getDeviceId = deviceId.get as jest.MockedFunction<typeof deviceId.get>;

let channels: FakeChannels;
let log: jest.SpyInstance;

function server(id: string, score = 0, extra: Record<string, unknown> = {}): VPNProvider {
  const r = VPNProvider.fromJson({
    id,
    location: `Loc ${id}`,
    locationSub: null,
    icon: null,
    premium: false,
    optimized: false,
    address: `192.0.2.${id.charCodeAt(0) % 250}`,
    doubleVpn: false,
    ...extra,
  });
  r.score = score;
  return r;
}

function doc(id: string, data: Record<string, unknown> = {}): StoredDocument {
  return { id, data: { location: `Cloud ${id}`, address: `198.51.100.${id.length}`, ...data } };
}

const lines = (): string[] => printedLines(log);

// The cloud query stays open until the test answers it.
function holdCloud(): (docs: StoredDocument[]) => void {
  let answer: (docs: StoredDocument[]) => void = () => {};
  getAll.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return answer;
}

function answerTunnel(state: number, prepare: boolean | null = true): void {
  channels
    .answer('flutter_vpn', 'getCurrentState', state)
    .answer('flutter_vpn', 'prepare', prepare)
    .answer('flutter_vpn', 'connect', null)
    .answer('flutter_vpn', 'disconnect', null);
}

beforeEach(async () => {
  VpnManager.resetInstanceForTests();
  DataStorage.resetInstanceForTests();
  await resetPreferences();
  fakePing.reset();
  getAll.mockReset();
  getDeviceId.mockReset().mockResolvedValue('device-7');
  channels = installFakeChannels();
  setPlatformOs('android');
  log = spyOnConsoleLines();
});

afterEach(() => restoreConsoleLines(log));

describe('establishVPN', () => {
  it.each([
    ['connected', 2, false, ['getCurrentState', 'disconnect']],
    ['connecting', 1, false, ['getCurrentState', 'disconnect']],
    ['disconnected', 0, false, ['getCurrentState', 'prepare', 'connect']],
    ['disconnecting', 3, false, ['getCurrentState', 'prepare', 'connect']],
    ['genericError', 4, false, ['getCurrentState', 'prepare', 'connect']],
    ['connected, reestablish', 2, true, ['getCurrentState', 'disconnect', 'prepare', 'connect']],
    ['connecting, reestablish', 1, true, ['getCurrentState', 'disconnect', 'prepare', 'connect']],
    ['disconnected, reestablish', 0, true, ['getCurrentState', 'prepare', 'connect']],
  ])('tunnel %s sends %j', async (_name, state, reestablish, methods) => {
    answerTunnel(state);
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    await manager.establishVPN({ reestablish });
    await flushPromises();
    expect(channels.methods('flutter_vpn')).toEqual(methods);
  });

  it('does not wait for the disconnect reply before prepare and connect', async () => {
    answerTunnel(2);
    channels.answer('flutter_vpn', 'disconnect', () => new Promise(() => {}));
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    await manager.establishVPN({ reestablish: true });
    await flushPromises();
    expect(channels.methods('flutter_vpn')).toEqual([
      'getCurrentState',
      'disconnect',
      'prepare',
      'connect',
    ]);
  });

  it.each([
    ['refused', false, ['getCurrentState', 'prepare'], 'permissionDenied'],
    ['answered with no verdict', null, ['getCurrentState', 'prepare', 'connect'], 'connecting'],
  ])('with the permission %s it sends %j', async (_what, granted, sent, outcome) => {
    answerTunnel(0, granted);
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    await expect(manager.establishVPN()).resolves.toBe(outcome);
    await flushPromises();
    expect(channels.methods('flutter_vpn')).toEqual(sent);
  });

  it('sends no prepare request on iOS', async () => {
    setPlatformOs('ios');
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    await manager.establishVPN();
    await flushPromises();
    expect(channels.methods('flutter_vpn')).toEqual(['getCurrentState', 'connect']);
  });

  it.each<[string, 'getCurrentState' | 'prepare' | 'connect', string | null, string[], string]>([
    ['the state query', 'getCurrentState', 'E_VPN', ['getCurrentState'], 'serviceFailed'],
    ['the state query', 'getCurrentState', null, ['getCurrentState'], 'serviceMissing'],
    ['the permission request', 'prepare', 'E_VPN', ['getCurrentState', 'prepare'], 'serviceFailed'],
    ['the permission request', 'prepare', null, ['getCurrentState', 'prepare'], 'serviceMissing'],
    [
      'the connect request',
      'connect',
      'E_VPN',
      ['getCurrentState', 'prepare', 'connect'],
      'serviceFailed',
    ],
  ])('when %s fails (%p) it stops there with %p', async (_what, method, code, sent, outcome) => {
    answerTunnel(0);
    if (code) channels.fail('flutter_vpn', method, code);
    // A method the service has no handler for.
    else
      channels.answer('flutter_vpn', method, () =>
        Promise.reject(new MissingPluginException('none')),
      );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    await expect(manager.establishVPN()).resolves.toBe(outcome);
    await flushPromises();
    expect(channels.methods('flutter_vpn')).toEqual(sent);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('tells a failed disconnect apart from one the service took', async () => {
    answerTunnel(2);
    const manager = VpnManager.getInstance();
    await expect(manager.establishVPN()).resolves.toBe('disconnecting');
    channels.fail('flutter_vpn', 'disconnect', 'E_VPN');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(manager.establishVPN()).resolves.toBe('serviceFailed');
    warn.mockRestore();
  });

  it('fails on a state code outside 0 to 4 and sends nothing more', async () => {
    answerTunnel(9);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(VpnManager.getInstance().establishVPN()).resolves.toBe('serviceFailed');
    expect(channels.methods('flutter_vpn')).toEqual(['getCurrentState']);
    warn.mockRestore();
  });
});

describe('establishServer', () => {
  it('connects the selected server with the device identifier and counts the connection', async () => {
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(
      server('p', 0, { premium: true, optimized: true, location: 'Japan' }),
    );
    await manager.establishServer();
    await flushPromises();
    const [[, args]] = channels.requests('flutter_vpn');
    expect(args).toEqual({
      name: 'Japan',
      server: manager.selectedServer?.address,
      username: 'device-7',
      password: 'test-secret',
      premium: true,
      optimized: true,
      timeout: 0,
      id: 'p',
    });
    expect(await storedPreference('connectTime')).toBe(1);
  });

  it.each([
    ['an empty identifier', () => getDeviceId.mockResolvedValue('')],
    ['no identifier', () => getDeviceId.mockResolvedValue(null)],
    [
      'a failing identifier service',
      () => getDeviceId.mockRejectedValue(new DeviceIdPlatformError('x')),
    ],
    ['an identifier service that breaks', () => getDeviceId.mockRejectedValue(new Error('bug'))],
  ])('sends and counts nothing with %s', async (_what, arrange) => {
    arrange();
    answerTunnel(0);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    await expect(manager.establishServer()).resolves.toBe('noIdentifier');
    warn.mockRestore();
    await flushPromises();
    expect(channels.calls).toEqual([]);
    expect(await storedPreference('connectTime')).toBeUndefined();
  });

  it('gives "" for a platform error of the identifier service and passes other failures on', async () => {
    const manager = VpnManager.getInstance();
    getDeviceId.mockRejectedValueOnce(new DeviceIdPlatformError('no id'));
    await expect(manager.initUniqueIdentifier()).resolves.toBe('');
    getDeviceId.mockRejectedValueOnce(new Error('bug'));
    await expect(manager.initUniqueIdentifier()).rejects.toThrow('bug');
  });

  it('uses the server selected while it waited for the identifier', async () => {
    answerTunnel(0);
    let release: (id: string) => void = () => {};
    getDeviceId.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    const running = manager.establishServer();
    manager.setSelectedServer(server('b'));
    release('device-7');
    await running;
    expect(channels.requests('flutter_vpn')[0][1]).toMatchObject({ id: 'b' });
  });

  it('two quick taps send two connect requests', async () => {
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    await Promise.all([manager.establishVPN(), manager.establishVPN()]);
    await flushPromises();
    expect(channels.methods('flutter_vpn').filter((m) => m === 'connect')).toHaveLength(2);
  });
});

describe('automatic choice', () => {
  it.each([
    ['measured beats unmeasured', [5.0, 0.0, 2.4], ['c', 'a', 'b']],
    ['all unmeasured: the later first', [0, 0, 0], ['c', 'b', 'a']],
    ['equal scores: the later first', [10.0, 10.0, 4.0], ['c', 'b', 'a']],
    ['unmeasured after measured, later first', [0, 10, 0, 4], ['d', 'b', 'c', 'a']],
  ])('%s', (_name, scores, order) => {
    const servers = scores.map((score, i) => server('abcd'[i], score));
    expect(orderCandidates(servers).map((s) => s.id)).toEqual(order);
    expect(servers.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd'].slice(0, scores.length));
  });

  it('prints the candidates, selects the best, notifies once and connects to it', async () => {
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    manager.servers = [
      server('a', 10.0, { location: 'A' }),
      server('b', 0.0, { location: 'B' }),
      server('c', 4.800000000000001, { location: 'C' }),
    ];
    const listener = jest.fn();
    manager.addListener(listener);
    await manager.establishVPN();
    await flushPromises();

    expect(lines()).toEqual([
      'Finding best servers around',
      'C Ping: 4.800000000000001',
      'A Ping: 10.0',
      'B Ping: 0.0',
    ]);
    expect(manager.selectedServer).toBe(manager.servers[2]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(channels.requests('flutter_vpn').at(-1)?.[1]).toMatchObject({ id: 'c' });
  });

  it('keeps the choice for later connects, whatever the scores do', async () => {
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    manager.servers = [server('a', 2), server('b', 3)];
    await manager.establishVPN();
    await flushPromises();
    manager.servers[1].score = 0.4;
    flushConsoleLines();
    log.mockClear();
    await manager.establishVPN();
    await flushPromises();
    expect(lines()).not.toContain('Finding best servers around');
    const connects = channels.requests('flutter_vpn').filter(([m]) => m === 'connect');
    expect(connects.map(([, args]) => args?.id)).toEqual(['a', 'a']);
  });

  it('with an empty catalogue prints one line and sends nothing', async () => {
    getAll.mockResolvedValue([]);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const listener = jest.fn();
    manager.addListener(listener);
    await expect(manager.establishServer()).resolves.toBe('noServers');
    await flushPromises();
    expect(lines()).toEqual(['Finding best servers around']);
    expect(listener).not.toHaveBeenCalled();
    expect(channels.calls).toEqual([]);
  });
});

describe('waiting for a choice that can be made', () => {
  const connects = () => channels.requests('flutter_vpn').filter(([m]) => m === 'connect');

  it('waits for the catalogue and its pings, then picks the best that answered', async () => {
    const answer = holdCloud();
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const attempt = manager.establishVPN();
    await flushPromises();
    expect(manager.isWaitingForChoice).toBe(true);

    answer([doc('a'), doc('bb'), doc('ccc')]);
    await flushPromises();
    fakePing.reply('198.51.100.1', 80_000);
    fakePing.reply('198.51.100.3', 20_000);
    await flushPromises();
    expect(connects()).toEqual([]);
    expect(lines()).not.toContain('Finding best servers around');
    fakePing.timeOut('198.51.100.2');

    await expect(attempt).resolves.toBe('connecting');
    expect(manager.isWaitingForChoice).toBe(false);
    expect(connects().map(([, args]) => args?.id)).toEqual(['ccc']);
    expect(lines().filter((l) => l.includes(' Ping: '))).toEqual([
      'Cloud ccc Ping: 8.0',
      'Cloud a Ping: 32.0',
      'Cloud bb Ping: 0.0',
    ]);
    expect(lines().filter((l) => l === 'Finding best servers around')).toHaveLength(1);
  });

  it('follows a catalogue that replaces the one it was waiting on', async () => {
    await seedPreferences({ servers: JSON.stringify([server('a').toJson()]) });
    const answer = holdCloud();
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const attempt = manager.establishVPN();
    await flushPromises();
    answer([doc('x'), doc('yy')]);
    await flushPromises();
    // The cached record's ping no longer matters; the new ones do.
    fakePing.reply('198.51.100.2', 10_000);
    await flushPromises();
    expect(connects()).toEqual([]);
    fakePing.reply('198.51.100.1', 50_000);
    await expect(attempt).resolves.toBe('connecting');
    expect(connects().map(([, args]) => args?.id)).toEqual(['yy']);
  });

  it('uses a server that the user picks meanwhile', async () => {
    getAll.mockReturnValue(new Promise(() => {}));
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const attempt = manager.establishVPN();
    await flushPromises();
    manager.setSelectedServer(server('p'));
    await expect(attempt).resolves.toBe('connecting');
    expect(connects().map(([, args]) => args?.id)).toEqual(['p']);
    expect(lines()).not.toContain('Finding best servers around');
  });

  it('ends with no servers at once when the cloud fails and nothing is cached', async () => {
    getAll.mockRejectedValue(new Error('unavailable'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    await expect(manager.establishVPN()).resolves.toBe('noServers');
    expect(connects()).toEqual([]);
    warn.mockRestore();
  });

  it('gives up after 10 seconds without a catalogue', async () => {
    jest.useFakeTimers();
    try {
      getAll.mockReturnValue(new Promise(() => {}));
      answerTunnel(0);
      const manager = VpnManager.getInstance();
      const attempt = manager.establishVPN();
      let outcome: string | null = null;
      void attempt.then((o) => (outcome = o));
      await jest.advanceTimersByTimeAsync(9_999);
      expect(outcome).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('noServers');
      expect(connects()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends nothing once cancelled', async () => {
    getAll.mockReturnValue(new Promise(() => {}));
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const attempt = manager.establishVPN();
    await flushPromises();
    manager.cancelWaitForChoice();
    await expect(attempt).resolves.toBe('cancelled');
    expect(manager.isWaitingForChoice).toBe(false);
    expect(channels.methods('flutter_vpn')).toEqual(['getCurrentState', 'prepare']);
    expect(manager.selectedServer).toBeNull();
  });
});

describe('isOptimizedServersAvailable', () => {
  it('is false for an empty catalogue and true as soon as one server is optimised', () => {
    const manager = VpnManager.getInstance();
    expect(manager.isOptimizedServersAvailable).toBe(false);
    manager.servers = [server('a'), server('b')];
    expect(manager.isOptimizedServersAvailable).toBe(false);
    manager.servers.push(server('c', 0, { optimized: true }));
    expect(manager.isOptimizedServersAvailable).toBe(true);
  });
});

describe('loadServers', () => {
  const cached = (ids: string[]): string => JSON.stringify(ids.map((id) => server(id).toJson()));

  it('first start: empty until the cloud answers, then every document in order, and cached', async () => {
    const answer = holdCloud();
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    await flushPromises();
    expect(getAll).toHaveBeenCalledWith('servers');
    expect(manager.servers).toEqual([]);

    answer([doc('x', { streaming: true }), doc('y')]);
    await flushPromises();
    expect(manager.servers.map((s) => s.id)).toEqual(['x', 'y']);
    const copy = (await storedPreference('servers')) as string;
    expect(copy).toBe(JSON.stringify(manager.servers.map((s) => s.toJson())));
    expect(JSON.parse(copy)[0]).toEqual({
      id: 'x',
      location: 'Cloud x',
      locationSub: null,
      icon: null,
      premium: false,
      optimized: true,
      address: '198.51.100.1',
      doubleVpn: false,
    });
  });

  it('second start: the query goes out before the copy is read, the cloud result comes second', async () => {
    await seedPreferences({ servers: cached(['a', 'b']) });
    const manager = VpnManager.getInstance();
    let seenAtQuery: (string | null)[] | null = null;
    getAll.mockImplementation(() => {
      seenAtQuery = manager.servers.map((s) => s.id);
      // The cloud answers at once, before the copy has been read.
      return Promise.resolve([doc('c'), doc('dd')]);
    });
    const loading = manager.loadServers();
    let installedByCache: VPNProvider[] | null = null;
    await loading.then(() => (installedByCache = manager.servers));
    await flushPromises();
    expect(seenAtQuery).toEqual([]);
    expect(installedByCache).not.toBeNull();
    expect(manager.servers).toBe(installedByCache);
    expect(manager.servers.map((s) => s.id)).toEqual(['c', 'dd']);
    expect(fakePing.created.map((p) => p.host)).toEqual([
      server('a').address,
      server('b').address,
      '198.51.100.1',
      '198.51.100.2',
    ]);
  });

  it('second start: the cached records are in, unscored, until the cloud answers', async () => {
    await seedPreferences({ servers: cached(['a', 'b']) });
    getAll.mockReturnValue(new Promise(() => {}));
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    expect(manager.servers.map((s) => [s.id, s.score])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });

  it('reads and pings the copy only once the first frame is drawn', async () => {
    await seedPreferences({ servers: cached(['a']) });
    getAll.mockReturnValue(new Promise(() => {}));
    holdUntilFirstFrame();
    const manager = VpnManager.getInstance();
    const loading = manager.loadServers();
    await flushPromises();
    expect(getAll).toHaveBeenCalledWith('servers');
    expect(fakePing.created).toEqual([]);
    rootRendered();
    await loading;
    expect(fakePing.created.map((p) => p.host)).toEqual([server('a').address]);
    expect(manager.servers.map((s) => s.id)).toEqual(['a']);
  });

  it('keeps the selected record across a refresh', async () => {
    await seedPreferences({ servers: cached(['a']) });
    const answer = holdCloud();
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const chosen = manager.servers[0];
    manager.setSelectedServer(chosen);
    answer([doc('a')]);
    await flushPromises();
    expect(manager.selectedServer).toBe(chosen);
    expect(manager.servers).not.toContain(chosen);
  });

  it.each([
    ['""', ''],
    ['"[]"', '[]'],
  ])('a stored %s installs no records and pings nothing', async (_name, text) => {
    await seedPreferences({ servers: text });
    getAll.mockReturnValue(new Promise(() => {}));
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    expect(manager.servers).toEqual([]);
    expect(fakePing.created).toEqual([]);
  });

  it.each([
    ['text that is not JSON', { servers: 's:{not json' }],
    ['JSON that is not an array', { servers: 's:{"id":"a"}' }],
    ['an entry with a wrong-typed member', { servers: `s:[{"id":"a","premium":"yes"}]` }],
    ['a stored integer', { servers: 'i:3' }],
  ])(
    'cached %s ends loading, keeps the list, and the cloud still refreshes',
    async (_name, raw) => {
      await seedPreferences({}, raw);
      getAll.mockResolvedValue([doc('z')]);
      const manager = VpnManager.getInstance();
      const before = manager.servers;
      await expect(manager.loadServers()).rejects.toBeInstanceOf(Error);
      expect(manager.servers).toBe(before);
      await flushPromises();
      expect(manager.servers.map((s) => s.id)).toEqual(['z']);
    },
  );

  it('an empty cloud result empties the list and keeps the stored copy', async () => {
    const copy = cached(['a']);
    await seedPreferences({ servers: copy });
    getAll.mockResolvedValue([]);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    await flushPromises();
    expect(manager.servers).toEqual([]);
    expect(await storedPreference('servers')).toBe(copy);
  });

  it('a failing query leaves the list and the stored copy as they were', async () => {
    const copy = cached(['a']);
    await seedPreferences({ servers: copy });
    getAll.mockRejectedValue(new Error('permission-denied'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    await flushPromises();
    expect(manager.servers.map((s) => s.id)).toEqual(['a']);
    expect(await storedPreference('servers')).toBe(copy);
    expect(warn).toHaveBeenCalledWith(
      'Loading servers from the cloud failed:',
      'permission-denied',
    );
    warn.mockRestore();
  });

  it('skips a malformed document with one line naming it and keeps the rest', async () => {
    getAll.mockResolvedValue([doc('a'), doc('bad', { premium: 'yes' }), doc('c')]);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    await flushPromises();
    expect(manager.servers.map((s) => s.id)).toEqual(['a', 'c']);
    expect(lines().filter((l) => l.includes('bad'))).toHaveLength(1);
    expect(lines().find((l) => l.includes('bad'))).toMatch(/^Skipping server document bad/);
    const stored = JSON.parse((await storedPreference('servers')) as string) as { id: string }[];
    expect(stored.map((s) => s.id)).toEqual(['a', 'c']);
  });

  it('a result of only malformed documents empties the list and keeps the stored copy', async () => {
    const copy = cached(['a']);
    await seedPreferences({ servers: copy });
    getAll.mockResolvedValue([doc('bad', { location: 5 })]);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    await flushPromises();
    expect(manager.servers).toEqual([]);
    expect(await storedPreference('servers')).toBe(copy);
  });

  it('sends no change notification', async () => {
    await seedPreferences({ servers: cached(['a']) });
    getAll.mockResolvedValue([doc('b')]);
    const manager = VpnManager.getInstance();
    const listener = jest.fn();
    manager.addListener(listener);
    await manager.loadServers();
    await flushPromises();
    expect(listener).not.toHaveBeenCalled();
  });
});
