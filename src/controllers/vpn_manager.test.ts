/*
 * Drives `VpnManager` from a tap to the requests that reach the VPN service, with the service, the
 * cloud, the pings, the stored preferences and the clock all faked. A connect asks for the state,
 * then the permission, then waits for a server choice if none is selected, and then sends its
 * request. The tests hold one of these answers back, let time pass or change the selection, and
 * compare the requests sent with the outcome the connect resolves to. The waiting tests also
 * depend on the order in which stored copy, cloud list and pings arrive.
 */
import { QUERY_PATIENCE_MS } from '#/controllers/catalogue_retry';
import { DataStorage } from '#/controllers/data_storage';
import { ANSWER_MS } from '#/controllers/flutter_vpn';
import { PingSweeps } from '#/controllers/ping_sweeps';
import { cachedCopy, doc, getAll, holdCloud, server } from '#/controllers/testing/servers';
import { tunnelWatch } from '#/controllers/tunnel_watch';
import { VpnManager } from '#/controllers/vpn_manager';
import { PING_SETTINGS } from '#/models/provider';
import { resetAppObjects } from '#/platform/app_objects';
import { MissingPluginException } from '#/platform/channels';
import { flushConsoleLines } from '#/platform/console_lines';
import { deviceId, DeviceIdPlatformError } from '#/platform/device_id';
import { holdUntilFirstFrame, rootRendered } from '#/platform/first_frame';
import {
  printedLines,
  restoreConsoleLines,
  spyOnConsoleLines,
} from '#/platform/testing/console_lines';
import { type FakeChannels, installFakeChannels } from '#/platform/testing/fake_channels';
import { fakeKeyValueFaults, fakeKeyValues } from '#/platform/testing/fake_kv_store';
import { fakePing } from '#/platform/testing/fake_ping';
import {
  flushPromises,
  resetPreferences,
  seedPreferences,
  storedPreference,
} from '#/platform/testing/fake_preferences';
import { advance, FRAME_MS, runDue, track, runOnFakeClock } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

jest.mock('#/settings', () => jest.requireActual('#/testing/connect_settings'));
jest.mock('#/platform/ping', () => ({
  ping: jest.requireActual('#/platform/testing/fake_ping').fakePing.ping,
}));
jest.mock('#/platform/document_store', () => ({ documentStore: { getAll: jest.fn() } }));
// The real error classes are kept and `get` alone is replaced, so a `DeviceIdPlatformError` built
// in a test is of the same class that the code under test recognises.
jest.mock('#/platform/device_id', () => ({
  ...jest.requireActual('#/platform/device_id_error'),
  deviceId: { get: jest.fn() },
}));

const getDeviceId = deviceId.get as jest.MockedFunction<typeof deviceId.get>;
// A ping's own wait: a "not yet" that waits on a ping is checked just before it runs out.
const PING_WAIT_MS = PING_SETTINGS.timeoutSeconds * 1000;

runOnFakeClock();

let channels: FakeChannels;
let log: jest.SpyInstance;

const lines = (): string[] => printedLines(log);

/**
 * The state codes run from 0 to 4: disconnected, connecting, connected, disconnecting,
 * genericError. Passing null for `prepare` reaches the channel as null, since a default value
 * replaces undefined alone. A test that needs another answer sets it for that one method after
 * this call.
 */
function answerTunnel(state: number, prepare: boolean | null = true): void {
  channels
    .answer('flutter_vpn', 'getCurrentState', state)
    .answer('flutter_vpn', 'prepare', prepare)
    .answer('flutter_vpn', 'connect', null)
    .answer('flutter_vpn', 'disconnect', null);
}

beforeEach(async () => {
  // The shared manager goes with the app objects, so `getInstance` builds a new one in each test.
  // `tunnelWatch` is a module constant outside them and needs a reset of its own.
  resetAppObjects();
  tunnelWatch.resetForTests();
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
  // Without `reestablish` the call is a toggle: a tunnel that is connected or connecting is taken
  // down, and any other state leads to a connect. Disconnecting counts as down here, although
  // `tunnelBusy` treats it as busy. With `reestablish` a running tunnel is taken down and
  // connected again in one call; for one that is down the flag changes nothing.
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
    // With a server selected the connect has no choice to wait for, so the requests depend on the
    // state and the flag alone.
    manager.setSelectedServer(server('a'));
    await manager.establishVPN({ reestablish });
    await flushPromises();
    expect(channels.methods('flutter_vpn')).toEqual(methods);
  });

  it('does not wait for the disconnect reply before prepare and connect', async () => {
    answerTunnel(2);
    // `answer` is replaced when the disconnect request arrives, and the reply stays pending until
    // the test calls it. Prepare and connect are seen before that, so they cannot depend on the
    // reply.
    let answer: () => void = () => {};
    channels.answer(
      'flutter_vpn',
      'disconnect',
      () => new Promise((r) => (answer = () => r(null))),
    );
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
    // Settles the held reply, so no request is left pending when the test ends.
    answer();
  });

  // An explicit false alone counts as a refusal. A null reply says neither yes nor no, and the
  // connect goes on.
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

  // The permission step belongs to Android: on iOS the connect follows the state answer directly.
  it('sends no prepare request on iOS', async () => {
    setPlatformOs('ios');
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    await manager.establishVPN();
    await flushPromises();
    expect(channels.methods('flutter_vpn')).toEqual(['getCurrentState', 'connect']);
  });

  // The third column picks the kind of failure: a code makes the service answer with that error
  // and gives `serviceFailed`, while null stands for a method without a handler and gives
  // `serviceMissing`. In each row the failing request is the last one sent.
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
    // One failure gives one warning: a step that fails is not also reported by the steps that
    // called it.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  // No server is selected, and none is needed to take a tunnel down. The state answer stays at
  // connected, so the second call is a disconnect again, this time with an error from the service.
  it('tells a failed disconnect apart from one the service took', async () => {
    answerTunnel(2);
    const manager = VpnManager.getInstance();
    await expect(manager.establishVPN()).resolves.toBe('disconnecting');
    channels.fail('flutter_vpn', 'disconnect', 'E_VPN');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(manager.establishVPN()).resolves.toBe('serviceFailed');
    warn.mockRestore();
  });

  // A code with no matching state counts as a failed query. The manager then knows neither that
  // the tunnel is up nor that it is down, so it sends no disconnect and no connect.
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
    // The first request is already the connect: `establishServer` asks for neither state nor
    // permission, which `establishVPN` does before it. The device identifier goes out as the user
    // name, and the server's location as the connection's name.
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
    // The preferences were emptied before the test, so one connect brings the stored count to 1.
    expect(await storedPreference('connectTime')).toBe(1);
  });

  // The arrangements are functions because the table is built before any test runs, and
  // `beforeEach` resets the mock. Run inside the test, they replace the default identifier set
  // there.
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
    // `calls` covers every faked channel, so this is stricter than looking at the VPN methods
    // alone.
    expect(channels.calls).toEqual([]);
    // The counter is absent rather than 0: a connect that was not sent does not write it at all.
    expect(await storedPreference('connectTime')).toBeUndefined();
  });

  // `initUniqueIdentifier` itself lets an unexpected error through. `establishServer` ends with
  // `noIdentifier` in both cases, as the table above shows, so a direct caller of this method has
  // to handle the rejection.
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
    // The promise runs its function at once, so `release` is set as soon as the mock is arranged,
    // before the connect asks for the identifier.
    getDeviceId.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    const running = manager.establishServer();
    // The selection changes while the identifier is pending. The server must be read after that
    // wait; a copy taken at the start would connect `a`.
    manager.setSelectedServer(server('b'));
    release('device-7');
    await running;
    expect(channels.requests('flutter_vpn')[0][1]).toMatchObject({ id: 'b' });
  });

  // Nothing merges connects that overlap. Both calls read the state as disconnected, so each goes
  // all the way to its own request.
  it('two quick taps send two connect requests', async () => {
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    await Promise.all([manager.establishVPN(), manager.establishVPN()]);
    await flushPromises();
    expect(channels.methods('flutter_vpn').filter((m) => m === 'connect')).toHaveLength(2);
  });
});

describe('calling off connects under way', () => {
  it.each([
    ['its state answer', 'getCurrentState'],
    ['its permission', 'prepare'],
  ] as const)(
    'a toggle called off while it waits for %s sends and counts nothing',
    async (_what, method) => {
      answerTunnel(0);
      let release: () => void = () => {};
      // This is the reply that would normally let the connect go on, disconnected or permission
      // granted, so the calling off is the sole reason that nothing is sent.
      const real = method === 'getCurrentState' ? 0 : true;
      channels.answer(
        'flutter_vpn',
        method,
        () => new Promise((resolve) => (release = () => resolve(real))),
      );
      const manager = VpnManager.getInstance();
      manager.setSelectedServer(server('a'));
      const attempt = manager.establishVPN();
      await flushPromises();
      // False means that no connect request had gone out, so there is no tunnel for the caller to
      // take down.
      expect(manager.callOffConnects()).toBe(false);
      release();
      await expect(attempt).resolves.toBe('cancelled');
      await flushPromises();
      expect(channels.methods('flutter_vpn')).not.toContain('connect');
      expect(await storedPreference('connectTime')).toBeUndefined();
    },
  );

  // Once the request is out it cannot be called back. `callOffConnects` returns true, and the
  // caller has to send a disconnect, as the test does.
  it('says when a connect already went out, so the caller takes it down', async () => {
    answerTunnel(0);
    let answer: () => void = () => {};
    channels.answer('flutter_vpn', 'connect', () => new Promise((r) => (answer = () => r(null))));
    const manager = VpnManager.getInstance();
    manager.setSelectedServer(server('a'));
    const attempt = manager.establishVPN();
    await flushPromises();
    expect(channels.methods('flutter_vpn')).toContain('connect');
    expect(manager.callOffConnects()).toBe(true);
    await expect(manager.disconnect()).resolves.toBe('disconnecting');
    // Checked before `answer` runs: the connection is counted without waiting for the service's
    // reply to the connect.
    expect(await storedPreference('connectTime')).toBe(1);
    answer();
    await attempt;
  });

  it('ends a silent request with its own outcome', async () => {
    answerTunnel(0);
    // This promise never settles, so the manager's own time limit is what ends the wait. One
    // millisecond before `ANSWER_MS` the attempt is still open; at the limit it resolves to
    // `serviceSilent`, apart from an error reply or a missing handler.
    channels.answer('flutter_vpn', 'getCurrentState', () => new Promise(() => {}));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const attempt = track(VpnManager.getInstance().establishVPN());
    await advance(ANSWER_MS - 1);
    expect(attempt.settled).toBe(false);
    await advance(1);
    expect(attempt.value).toBe('serviceSilent');
    warn.mockRestore();
  });
});

describe('automatic choice', () => {
  it('prints the candidates, selects the best, notifies once and connects to it', async () => {
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    // Lower scores are better, but 0 means no measured time and goes last, so the order is 4.8,
    // 10, 0 and not 0, 4.8, 10. The unrounded third score shows that scores are printed in full.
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
    // `c` is still at index 2, so the candidates were sorted in a copy and the catalogue kept its
    // own order.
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
    // From now on `b` would win a new choice, 0.4 against 2. The second connect still goes to `a`,
    // because the first automatic choice stays selected.
    manager.servers[1].score = 0.4;
    // Lines still queued from the first connect are written out before the spy is cleared, so they
    // cannot turn up in the check of the second one.
    flushConsoleLines();
    log.mockClear();
    await manager.establishVPN();
    await flushPromises();
    expect(lines()).not.toContain('Finding best servers around');
    const connects = channels.requests('flutter_vpn').filter(([m]) => m === 'connect');
    expect(connects.map(([, args]) => args?.id)).toEqual(['a', 'a']);
  });

  // An empty list from the cloud is an answer, not a failure: the connect ends at once with
  // `noServers`, without another query and without telling listeners of a selection.
  it('with an empty catalogue prints one line and sends nothing, at once', async () => {
    getAll.mockResolvedValue([]);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const listener = jest.fn();
    manager.addListener(listener);
    const outcome = track(manager.establishServer());
    // The clock stays where it is: the cloud answered, so nothing is left to wait for.
    await runDue();
    expect(outcome.value).toBe('noServers');
    expect(lines()).toEqual(['Finding best servers around']);
    expect(listener).not.toHaveBeenCalled();
    expect(channels.calls).toEqual([]);
  });
});

describe('waiting for a choice that can be made', () => {
  const connects = () => channels.requests('flutter_vpn').filter(([m]) => m === 'connect');

  it('waits for the catalogue and its pings, then picks the best that answered', async () => {
    // `holdCloud` keeps the cloud's answer back until the test calls the returned function.
    // `loadServers` resolves without it, as it waits for the stored copy alone.
    const answer = holdCloud();
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const attempt = manager.establishVPN();
    await flushPromises();
    expect(manager.isWaitingForChoice).toBe(true);

    answer([doc('a'), doc('bb'), doc('ccc')]);
    await flushPromises();
    // Ping times are in microseconds, and the score is the time in milliseconds times 0.4: 80,000
    // gives 32.0 and 20,000 gives 8.0, the values printed below.
    fakePing.reply('198.51.100.1', 80_000);
    fakePing.reply('198.51.100.3', 20_000);
    // bb's ping may still answer until its wait runs out.
    await advance(PING_WAIT_MS - 1);
    expect(connects()).toEqual([]);
    expect(lines()).not.toContain('Finding best servers around');
    // The last open ping ends here, which frees the choice. `bb` keeps the score 0.0 and is listed
    // after both servers that answered.
    fakePing.timeOut('198.51.100.2');

    await expect(attempt).resolves.toBe('connecting');
    expect(manager.isWaitingForChoice).toBe(false);
    expect(connects().map(([, args]) => args?.id)).toEqual(['ccc']);
    expect(lines().filter((l) => l.includes(' Ping: '))).toEqual([
      'Cloud ccc Ping: 8.0',
      'Cloud a Ping: 32.0',
      'Cloud bb Ping: 0.0',
    ]);
    // The heading is printed when the choice is made, not when the wait starts, so one connect
    // prints it once however long it waited.
    expect(lines().filter((l) => l === 'Finding best servers around')).toHaveLength(1);
  });

  it('says what it waits for: the catalogue, then the pings, then nothing', async () => {
    const answer = holdCloud();
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    const heard: (string | null)[] = [];
    manager.onChoiceWait(() => {
      // Consecutive repeats are dropped, so the list holds the changes of the wait and does not
      // depend on how often listeners are called.
      if (heard.at(-1) !== manager.choiceWait) heard.push(manager.choiceWait);
    });
    await manager.loadServers();
    // Loading alone is not a wait for a choice; the value changes when a connect needs a server
    // and has none.
    expect(manager.choiceWait).toBeNull();
    const attempt = manager.establishVPN();
    await flushPromises();
    expect(manager.choiceWait).toBe('catalogue');
    answer([doc('a'), doc('bb')]);
    await flushPromises();
    expect(manager.choiceWait).toBe('pings');
    fakePing.reply('198.51.100.1', 10_000);
    fakePing.reply('198.51.100.2', 20_000);
    await expect(attempt).resolves.toBe('connecting');
    expect(heard).toEqual(['catalogue', 'pings', null]);
  });

  it('says the wait is over once the connect request is out, not between the choice and it', async () => {
    const answer = holdCloud();
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    const heard: [string | null, number][] = [];
    // Each call is recorded together with the number of connects sent so far. If the wait were
    // cleared when the server was chosen, the pair would read null and 0, and a listener would see
    // a moment with neither a wait nor a connect.
    manager.onChoiceWait(() => heard.push([manager.choiceWait, connects().length]));
    await manager.loadServers();
    const attempt = manager.establishVPN();
    await flushPromises();
    answer([doc('a'), doc('bb')]);
    await flushPromises();
    fakePing.reply('198.51.100.1', 10_000);
    fakePing.reply('198.51.100.2', 20_000);
    await expect(attempt).resolves.toBe('connecting');
    expect(heard.at(-1)).toEqual([null, 1]);
    expect(heard.filter(([wait]) => wait === null)).toEqual([[null, 1]]);
  });

  it('before the cloud answers, chooses from the cached records: the fresh pings never hold it', async () => {
    await seedPreferences({ servers: cachedCopy(['a', 'b']) });
    const answer = holdCloud();
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    // The records are kept here because the list is replaced later, and the selection is compared
    // by identity.
    const [a, b] = manager.servers;
    const attempt = manager.establishVPN();
    await flushPromises();
    fakePing.reply(b.address!, 30_000);
    // The cloud answers while the connect still waits for the ping of `a`. Installing `x` and `yy`
    // now would take away the records being measured and start the wait over, so the new list has
    // to stand back.
    answer([doc('x'), doc('yy')]);
    await advance(PING_WAIT_MS - 1);
    // The cloud's list gives way to the waiting connect: it is installed after the choice.
    expect(manager.servers.map((s) => s.id)).toEqual(['a', 'b']);
    expect(connects()).toEqual([]);
    fakePing.timeOut(a.address!);
    await expect(attempt).resolves.toBe('connecting');
    expect(connects().map(([, args]) => args?.id)).toEqual(['b']);
    expect(manager.selectedServer).toBe(b);
    expect(lines().filter((l) => l.includes(' Ping: '))).toEqual([
      'Loc b Ping: 12.0',
      'Loc a Ping: 0.0',
    ]);
    await flushPromises();
    expect(manager.servers.map((s) => s.id)).toEqual(['x', 'yy']);
    // The new list does not contain `b`, yet the selection stays: replacing the catalogue never
    // clears a server that was chosen.
    expect(manager.selectedServer).toBe(b);
  });

  it('a connect that waits for the cloud list installs it at once and chooses from it', async () => {
    // Nothing cached: the cloud's list is what the connect waits for, so nothing holds it back.
    const answer = holdCloud();
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const attempt = manager.establishVPN();
    await flushPromises();
    answer([doc('x'), doc('yy')]);
    await flushPromises();
    expect(manager.servers.map((s) => s.id)).toEqual(['x', 'yy']);
    // The scores become 16 and 8, so `yy` wins. With both pings answered nothing waits for a time
    // limit, and the connect finishes without the clock moving.
    fakePing.reply(manager.servers[0].address!, 40_000);
    fakePing.reply(manager.servers[1].address!, 20_000);
    const outcome = track(attempt);
    await runDue();
    expect(outcome.value).toBe('connecting');
    expect(connects().map(([, args]) => args?.id)).toEqual(['yy']);
  });

  it('a connect once the cached pings are in, the cloud still out, goes at once', async () => {
    await seedPreferences({ servers: cachedCopy(['a', 'b']) });
    holdCloud();
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    // Both cached servers are measured before the connect starts, with scores 8 and 16. A choice
    // is possible from them, so the unanswered cloud query does not hold it.
    fakePing.reply(manager.servers[0].address!, 20_000);
    fakePing.reply(manager.servers[1].address!, 40_000);
    // The clock stays where it is: the connect needs no wait.
    const attempt = track(manager.establishVPN());
    await runDue();
    expect(attempt.value).toBe('connecting');
    expect(connects().map(([, args]) => args?.id)).toEqual(['a']);
  });

  it('a connect while a new round of pings runs waits for it and follows the new times', async () => {
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    // The same record objects are in the manager's list, so the ping round updates the scores of
    // `a` and `b` directly. By the old scores, 4 against 8, `a` would win.
    const [a, b] = (manager.servers = [server('a', 4), server('b', 8)]);
    PingSweeps.shared.get().pickerOpened();
    await flushPromises();
    expect(fakePing.created.map((p) => p.host)).toEqual([a.address, b.address]);
    const attempt = manager.establishVPN();
    await flushPromises();
    // 5,000 microseconds give `b` the score 2. The connect still waits, because `a` could turn out
    // faster as long as its ping is open.
    fakePing.reply(b.address!, 5_000);
    await advance(PING_WAIT_MS - 1);
    expect(connects()).toEqual([]);
    // a no longer answers: it goes after every server that did.
    fakePing.timeOut(a.address!);
    await expect(attempt).resolves.toBe('connecting');
    expect(connects().map(([, args]) => args?.id)).toEqual(['b']);
  });

  it('uses a server that the user picks meanwhile', async () => {
    getAll.mockReturnValue(new Promise(() => {}));
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const attempt = manager.establishVPN();
    await flushPromises();
    // A selection made from outside ends the wait, even though the cloud never answers. No
    // automatic choice takes place, so its heading is not printed either.
    manager.setSelectedServer(server('p'));
    await expect(attempt).resolves.toBe('connecting');
    expect(connects().map(([, args]) => args?.id)).toEqual(['p']);
    expect(lines()).not.toContain('Finding best servers around');
  });

  describe('when the cloud failed and nothing is cached', () => {
    let warn: jest.SpyInstance;
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // One failure is queued for the first query. What a test sets up afterwards, a held answer
      // or a second failure, therefore applies to the next one.
      getAll.mockRejectedValueOnce(new Error('unavailable'));
      answerTunnel(0);
    });
    afterEach(() => warn.mockRestore());

    // Started at load; the connect comes 3 s after the first query failed.
    async function connectAfterFailure() {
      const manager = VpnManager.getInstance();
      await manager.loadServers();
      await advance(3_000);
      const attempt = track(manager.establishVPN());
      await runDue();
      return { manager, attempt };
    }

    it('asks the cloud again once the 10 s are over and connects with its answer', async () => {
      const answer = holdCloud();
      const { manager, attempt } = await connectAfterFailure();
      expect(getAll).toHaveBeenCalledTimes(1);
      expect(manager.isWaitingForChoice).toBe(true);
      // The 10 seconds count from the failed query, not from the connect: 3,000 ms had passed when
      // it started, and 6,999 more make 9,999. The next millisecond sends the second query.
      await advance(6_999);
      expect(getAll).toHaveBeenCalledTimes(1);
      await advance(1);
      expect(getAll).toHaveBeenCalledTimes(2);
      answer([doc('a'), doc('bb')]);
      await runDue();
      fakePing.reply('198.51.100.1', 30_000);
      fakePing.reply('198.51.100.2', 20_000);
      await runDue();
      expect(attempt.value).toBe('connecting');
      expect(connects().map(([, args]) => args?.id)).toEqual(['bb']);
    });

    it('ends with no servers when the query it waited for fails too, and asks no more', async () => {
      // This failure is queued behind the first, so both queries fail. The connect ends with the
      // second one, and the following minute shows that no further query is sent for it.
      getAll.mockRejectedValueOnce(new Error('unavailable'));
      const { attempt } = await connectAfterFailure();
      await advance(7_000);
      expect(attempt.value).toBe('noServers');
      await advance(60_000);
      expect(getAll).toHaveBeenCalledTimes(2);
      expect(connects()).toEqual([]);
    });
  });

  it('waits for the stored copy when the cloud fails before the copy is in', async () => {
    await seedPreferences({ servers: cachedCopy(['a']) });
    getAll.mockRejectedValue(new Error('unavailable'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answerTunnel(0);
    // Holds the reading of the stored copy until the first frame, so the cloud's failure is known
    // first. The connect must not conclude that there are no servers while the copy is still to
    // come.
    holdUntilFirstFrame();
    const manager = VpnManager.getInstance();
    // Not awaited yet: the promise settles once the copy is handled, and that needs the frame
    // released further down.
    const loading = manager.loadServers();
    const attempt = manager.establishVPN();
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('Loading servers from the cloud failed:', 'unavailable');
    rootRendered();
    await advance(FRAME_MS);
    await loading;
    fakePing.reply(server('a').address ?? '', 10_000);
    await expect(attempt).resolves.toBe('connecting');
    expect(connects().map(([, args]) => args?.id)).toEqual(['a']);
    warn.mockRestore();
  });

  it('a store that keeps its copy past 10 seconds: the connect asks the cloud again and goes on with its answer', async () => {
    getAll.mockRejectedValueOnce(new Error('unavailable')).mockResolvedValue([doc('a')]);
    // A ping answers by itself after 30 ms with the score 12, so the 100 ms at the end are enough
    // for the sweep and the connect.
    fakePing.autoAnswer = () => ({ afterMs: 30, timeUs: 30_000 });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    answerTunnel(0);
    holdUntilFirstFrame();
    const manager = VpnManager.getInstance();
    const loading = manager.loadServers();
    const attempt = track(manager.establishVPN());
    await advance(9_999);
    expect(getAll).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(getAll).toHaveBeenCalledTimes(2);
    // The second query has been sent, but the store is still held; the connect stays open until
    // the copy is dealt with and the cloud's list can be used.
    expect(attempt.settled).toBe(false);
    // The copy comes at last (there is none); the cloud's answer follows it.
    rootRendered();
    await advance(FRAME_MS);
    await loading;
    await advance(100);
    expect(attempt.value).toBe('connecting');
    expect(connects().map(([, args]) => args?.id)).toEqual(['a']);
    warn.mockRestore();
  });

  it('without a stored copy in 10 seconds, asks the cloud itself and gives up with that query', async () => {
    getAll.mockReturnValue(new Promise(() => {}));
    answerTunnel(0);
    const manager = VpnManager.getInstance();
    // `loadServers` is not called at all. The connect first gives the stored copy 10 seconds to
    // appear, then sends the query itself, and after `QUERY_PATIENCE_MS` without an answer
    // resolves to `noServers` instead of waiting forever.
    const attempt = track(manager.establishVPN());
    await advance(9_999);
    expect(attempt.settled).toBe(false);
    expect(getAll).not.toHaveBeenCalled();
    await advance(1);
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(attempt.settled).toBe(false);
    await advance(QUERY_PATIENCE_MS);
    expect(attempt.value).toBe('noServers');
    expect(connects()).toEqual([]);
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
    // State and permission come before the wait for a choice, so they have been asked already;
    // cancelling stops what follows them.
    expect(channels.methods('flutter_vpn')).toEqual(['getCurrentState', 'prepare']);
    expect(manager.selectedServer).toBeNull();
  });
});

describe('a store that cannot be opened', () => {
  // With a store that fails to open, reads give their empty result and writes do nothing: the app
  // can load, ping and connect, and `countLaunch` resolves without storing anything. Several parts
  // use the store in this test, but the failure to open it is reported once.
  it('holds nothing up: the cloud is asked, the connect works, the counters read as absent, said once', async () => {
    fakeKeyValueFaults.failOpen = true;
    getAll.mockResolvedValue([doc('a')]);
    answerTunnel(0);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const manager = VpnManager.getInstance();
      void manager.loadServers();
      const attempt = track(manager.establishVPN());
      await runDue();
      fakePing.reply('198.51.100.1', 10_000);
      await runDue();
      expect(attempt.value).toBe('connecting');
      expect(getAll).toHaveBeenCalledWith('servers');
      expect(channels.requests('flutter_vpn').at(-1)?.[1]).toMatchObject({ id: 'a' });

      const storage = DataStorage.getInstance();
      await expect(storage.isEligibleForRate).resolves.toBe(false);
      await storage.countLaunch();
      expect(warn.mock.calls.filter(([what]) => String(what).includes('preferences'))).toEqual([
        ['Opening the preferences failed:', 'database disk image is malformed'],
      ]);
      expect(fakeKeyValues.size).toBe(0);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('isOptimizedServersAvailable', () => {
  it('is false for an empty catalogue and true as soon as one server is optimised', () => {
    const manager = VpnManager.getInstance();
    expect(manager.isOptimizedServersAvailable).toBe(false);
    manager.servers = [server('a'), server('b')];
    expect(manager.isOptimizedServersAvailable).toBe(false);
    // The server is pushed into the existing array, without assigning `servers`. The getter has to
    // look through the list on each read; a value stored on assignment would still be false.
    manager.servers.push(server('c', 0, { optimized: true }));
    expect(manager.isOptimizedServersAvailable).toBe(true);
  });
});

describe('loadServers', () => {
  it('resolves once the copy is handled, rejects on a broken one, and the cloud follows', async () => {
    // The cloud never answers here, so the resolved promise shows that `loadServers` waits for the
    // stored copy alone.
    getAll.mockReturnValue(new Promise(() => {}));
    await seedPreferences({ servers: cachedCopy(['a']) });
    await expect(VpnManager.getInstance().loadServers()).resolves.toBeUndefined();
    expect(VpnManager.getInstance().servers.map((s) => s.id)).toEqual(['a']);

    // A new manager is needed for the second half; the old one still holds the server `a` from the
    // first copy.
    resetAppObjects();
    await resetPreferences();
    // The second argument plants stored text that does not parse. The caller gets the SyntaxError
    // and the list stays empty, but the cloud query is independent of it and still installs `z`.
    await seedPreferences({}, { servers: 's:{not json' });
    getAll.mockResolvedValue([doc('z')]);
    const manager = VpnManager.getInstance();
    await expect(manager.loadServers()).rejects.toBeInstanceOf(SyntaxError);
    expect(manager.servers).toEqual([]);
    await flushPromises();
    expect(manager.servers.map((s) => s.id)).toEqual(['z']);
  });

  it('keeps the selected record across a refresh', async () => {
    await seedPreferences({ servers: cachedCopy(['a']) });
    const answer = holdCloud();
    const manager = VpnManager.getInstance();
    await manager.loadServers();
    const chosen = manager.servers[0];
    manager.setSelectedServer(chosen);
    answer([doc('a')]);
    await flushPromises();
    expect(manager.selectedServer).toBe(chosen);
    // The refreshed list has a new record with the same id, while the selection keeps the old
    // object. Code that looks for the selected server in the list has to compare ids, not objects.
    expect(manager.servers).not.toContain(chosen);
  });

  // Neither the cached list nor the cloud's calls the change listeners, unlike a selection, which
  // does so in the automatic choice test above.
  it('sends no change notification', async () => {
    await seedPreferences({ servers: cachedCopy(['a']) });
    getAll.mockResolvedValue([doc('b')]);
    const manager = VpnManager.getInstance();
    const listener = jest.fn();
    manager.addListener(listener);
    await manager.loadServers();
    await flushPromises();
    expect(listener).not.toHaveBeenCalled();
  });
});
