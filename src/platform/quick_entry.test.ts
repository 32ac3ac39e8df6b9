// The phone side of the shortcuts and the tile: what the native module hands over, and when.
import { requireOptionalNativeModule } from 'expo';

// Made at its first use, so after the native module above is in place.
import { quickEntry } from '#/platform/quick_entry';
import { decodeEntryRequest, type EntryRequest } from '#/platform/quick_entry_types';
import { flushPromises } from '#/platform/testing/fake_preferences';
import { runOnFakeClock } from '#/testing/fake_clock';
import { setPlatformOs } from '#/testing/platform_os';

// Jest lifts this call above the imports, so quick_entry receives the mocked function too. It
// returns undefined until a test supplies a native module.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

runOnFakeClock();

describe('decodeEntryRequest', () => {
  // An unusable serverId (empty, a number, or 257 characters against the limit of 256) does not
  // reject a connect: it becomes null and takes the name with it, so 'Berlin' is dropped in the
  // third row. Action names match exactly, so 'CONNECT' is no request.
  it.each<[unknown, EntryRequest | null]>([
    [{ action: 'connect' }, { kind: 'connect', serverId: null, name: null }],
    [
      { action: 'connect', serverId: 'de-ber-p', name: 'Berlin' },
      { kind: 'connect', serverId: 'de-ber-p', name: 'Berlin' },
    ],
    [
      { action: 'connect', serverId: '', name: 'Berlin' },
      { kind: 'connect', serverId: null, name: null },
    ],
    [
      { action: 'connect', serverId: 7 },
      { kind: 'connect', serverId: null, name: null },
    ],
    [
      { action: 'connect', serverId: 'x'.repeat(257) },
      { kind: 'connect', serverId: null, name: null },
    ],
    [{ action: 'disconnect', serverId: 'a' }, { kind: 'disconnect' }],
    [{ action: 'toggle' }, null],
    [{ action: 'CONNECT' }, null],
    ['connect', null],
    [null, null],
  ])('%j reads as %j', (raw, expected) => {
    expect(decodeEntryRequest(raw)).toEqual(expected);
  });
});

describe('Android', () => {
  it('takes the queued requests when it starts listening and at each notice, in order', async () => {
    // Each inner array answers one takeRequests call: the first goes to the drain made by listen
    // itself, the second to the one the notice triggers. The 'nonsense' entry must be skipped
    // without losing its neighbour.
    const queued: unknown[][] = [
      [{ action: 'connect', serverId: 'a' }, { action: 'nonsense' }],
      [{ action: 'disconnect' }],
    ];
    // Replaced once listen subscribes; calling it then plays the native event.
    let notice: () => void = () => {};
    const remove = jest.fn();
    const native = {
      takeRequests: jest.fn(async () => queued.shift() ?? []),
      setServerShortcuts: jest.fn(async () => {}),
      addListener: jest.fn((_event: string, listener: () => void) => {
        notice = listener;
        return { remove };
      }),
    };
    jest.mocked(requireOptionalNativeModule).mockReturnValue(native);
    // Must come before the first listen: quickEntry picks its platform on first use and keeps that
    // choice.
    setPlatformOs('android');
    const heard: EntryRequest[] = [];
    const stop = quickEntry.listen((request) => heard.push(request));
    await flushPromises();
    expect(heard).toEqual([{ kind: 'connect', serverId: 'a', name: null }]);
    notice();
    await flushPromises();
    expect(heard.at(-1)).toEqual({ kind: 'disconnect' });
    expect(native.addListener).toHaveBeenCalledWith('onRequest', expect.any(Function));
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
