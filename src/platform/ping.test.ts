/*
 * Runs the phone ping adapter against a fake native module, from the host check to the events a
 * listener receives. Each test installs a fake through `nativePing`, starts a ping with `create`
 * or `start`, and flushes the queue before reading results, because answers arrive in promise
 * callbacks. The fake is looked up again on every ping, so a test can swap or remove it midway.
 */
import { requireOptionalNativeModule } from 'expo';

import { VPNProvider } from '#/models/provider';
import { ping } from '#/platform/ping';
import type { PingEvent } from '#/platform/ping_types';
import { restoreConsoleLines, spyOnConsoleLines } from '#/platform/testing/console_lines';
import { runDue, runOnFakeClock } from '#/testing/fake_clock';

// The phone adapter itself, with the native module answered by a fake.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const requireModule = jest.mocked(requireOptionalNativeModule);
const settings = { count: 1, intervalSeconds: 1, timeoutSeconds: 2, ttl: 255, ipv4: true };

type Echo = Record<string, unknown>;

/**
 * The fake offers only `ping`, without `start`, `report`, `close` or `addListener`, so the adapter
 * takes its single-call path rather than the numbered streams. Asking for any module name but
 * "QueltPing" gives null, which makes the adapter throw.
 */
function nativePing(reply: () => Promise<Echo[] | unknown>) {
  const native = { ping: jest.fn(reply) };
  requireModule.mockImplementation((name: string) => (name === 'QueltPing' ? native : null));
  return native;
}

// Everything queued runs; the fake clock does not move.
const flush = runDue;

runOnFakeClock();

async function collect(host: string) {
  const events: PingEvent[] = [];
  const errors: unknown[] = [];
  ping.create(host, settings).listen(
    (event) => events.push(event),
    (error) => errors.push(error),
  );
  await flush();
  return { events, errors };
}

// Also drops the implementation, so a test that installs no fake gets undefined, and the adapter
// throws as for an absent module.
beforeEach(() => requireModule.mockReset());

describe('ping (phone adapter)', () => {
  it('asks the native module once, in milliseconds, and turns echoes into events', async () => {
    const native = nativePing(async () => [
      { seq: 0, ip: '10.0.0.1', ttl: 57, timeUs: 12_700 },
      { seq: 1, error: 'requestTimedOut' },
    ]);
    const { events, errors } = await collect('vpn.example.com');
    expect(native.ping.mock.calls).toEqual([
      ['vpn.example.com', { count: 1, intervalMs: 1000, timeoutMs: 2000, ttl: 255, ipv4: true }],
    ]);
    // The summary counts every echo as transmitted but only replies as received: one reply and one
    // timeout give 2 and 1.
    expect(events).toEqual([
      { kind: 'reply', seq: 0, ip: '10.0.0.1', ttl: 57, timeUs: 12_700 },
      { kind: 'error', seq: 1, error: 'requestTimedOut' },
      { kind: 'summary', transmitted: 2, received: 1 },
    ]);
    expect(errors).toEqual([]);
  });

  it.each(['-c', '8.8.8.8 -c 9', '8.8.8.8;reboot', '1.2.3', ''])(
    'runs nothing for the host %j and reports it unknown',
    async (host) => {
      const native = nativePing(async () => []);
      const { events } = await collect(host);
      expect(native.ping).not.toHaveBeenCalled();
      // A refused host gets its answer from the adapter itself on a later turn; `seq` is null and
      // both counts are 0 because no echo was sent.
      expect(events).toEqual([
        { kind: 'error', seq: null, error: 'unknownHost' },
        { kind: 'summary', transmitted: 0, received: 0 },
      ]);
    },
  );

  it('hands a native rejection and a malformed reply to the error listener', async () => {
    const rejection = Object.assign(new Error('socket failed'), { code: 'ERR_PING' });
    nativePing(() => Promise.reject(rejection));
    expect((await collect('8.8.8.8')).errors).toEqual([rejection]);
    // This promise resolves, but with an object instead of a list, so the adapter builds the
    // TypeError itself and emits no events, not even a summary.
    nativePing(async () => ({ seq: 0 }));
    const { events, errors } = await collect('8.8.8.8');
    expect(events).toEqual([]);
    expect(errors).toEqual([expect.any(TypeError)]);
  });

  it('delivers nothing after the listener cancels', async () => {
    let answer: (echoes: Echo[]) => void = () => {};
    nativePing(() => new Promise((resolve) => (answer = resolve)));
    const onData = jest.fn();
    // The cancel comes while the native promise is still pending, so the answer below resolves for
    // a listener that has already gone.
    ping.create('8.8.8.8', settings).listen(onData).cancel();
    answer([{ seq: 0, ip: '8.8.8.8', ttl: 60, timeUs: 900 }]);
    await flush();
    expect(onData).not.toHaveBeenCalled();
  });

  it('throws at creation when the module is not in the build', () => {
    requireModule.mockReturnValue(null);
    expect(() => ping.create('8.8.8.8', settings)).toThrow('not available');
  });

  it('start: the same events for its one listener, none after it stops, a throw without the module', async () => {
    const answers: ((echoes: Echo[]) => void)[] = [];
    nativePing(() => new Promise((resolve) => answers.push(resolve)));
    const events: PingEvent[] = [];
    ping.start('vpn.example.com', settings, (event) => events.push(event), jest.fn());
    const stopped = jest.fn();
    // The trailing call runs the returned stop function at once. The request has already reached
    // the module by then, so `answers` holds two resolvers and both get a reply, yet only the
    // first listener may hear it.
    ping.start('vpn.example.com', settings, stopped, jest.fn())();
    for (const answer of answers) answer([{ seq: 0, ip: '10.0.0.1', ttl: 57, timeUs: 12_700 }]);
    await flush();
    expect(events).toEqual([
      { kind: 'reply', seq: 0, ip: '10.0.0.1', ttl: 57, timeUs: 12_700 },
      { kind: 'summary', transmitted: 1, received: 1 },
    ]);
    expect(stopped).not.toHaveBeenCalled();
    requireModule.mockReturnValue(null);
    expect(() => ping.start('8.8.8.8', settings, jest.fn(), jest.fn())).toThrow('not available');
  });

  it("gives a server its score from the module's reply", async () => {
    const log = spyOnConsoleLines();
    // Here `VPNProvider` drives the adapter instead of the test calling it, so the reply of 25,300
    // microseconds (25.3 ms) passes through the real event conversion before it becomes a score.
    nativePing(async () => [{ seq: 0, ip: '10.0.0.1', ttl: 57, timeUs: 25_300 }]);
    const server = new VPNProvider('de', 'Germany', null, null, false, false, '10.0.0.1', false);
    await server.executePing();
    await flush();
    expect(server.score).toBe(10.0);
    restoreConsoleLines(log);
  });
});
