import { FlutterVpnState } from '#/controllers/flutter_vpn';
import {
  type RecoveryContext,
  RecoveryRule,
  type RecoveryStep,
  STABLE_MS,
} from '#/controllers/recovery_rule';

const { disconnected: OFF, connecting: ING, connected: UP, disconnecting: STOP } = FlutterVpnState;
const ERR = FlutterVpnState.genericError;

const FOREGROUND: RecoveryContext = {
  now: 0,
  background: false,
  systemReconnects: false,
  canTryNext: true,
};

/** Feeds states in order; returns the step kinds, "retry" with its target. */
function run(
  rule: RecoveryRule,
  states: FlutterVpnState[],
  context: Partial<RecoveryContext> = {},
): string[] {
  return states.map((state) => describeStep(rule.onState(state, { ...FOREGROUND, ...context })));
}

function describeStep(step: RecoveryStep): string {
  return step.kind === 'retry' ? `retry:${step.target}` : step.kind;
}

function connectedRule(): RecoveryRule {
  const rule = new RecoveryRule();
  run(rule, [ING, UP]);
  return rule;
}

describe('what is a drop', () => {
  it.each([
    ['connected → error', [ERR], ['retry:same']],
    ['connected → disconnected', [OFF], ['retry:same']],
    ['connected → disconnecting → error', [STOP, ERR], ['none', 'retry:same']],
    // The system tried to bring it back first, and gave up.
    ['connected → connecting → error', [ING, ERR], ['none', 'retry:same']],
    ['connected → connecting → disconnected', [ING, OFF], ['none', 'retry:same']],
    ['connected → connecting → connected', [ING, UP], ['none', 'none']],
    // The system's own switch stops the tunnel this way: somebody asked.
    ['connected → disconnecting → disconnected', [STOP, OFF], ['none', 'none']],
  ])('%s', (_what, states, steps) => {
    expect(run(connectedRule(), states)).toEqual(steps);
  });

  it('is never a failed connect: the tunnel must have been up', () => {
    expect(run(new RecoveryRule(), [ING, ERR, ING, OFF, OFF])).toEqual([
      'none',
      'none',
      'none',
      'none',
      'none',
    ]);
  });

  it('takes a tunnel read as up for armed, and a tunnel read as down for no drop', () => {
    const rule = new RecoveryRule();
    expect(rule.onStateRead(UP, FOREGROUND).kind).toBe('none');
    expect(run(rule, [ERR])).toEqual(['retry:same']);

    // Back in the foreground the tunnel reads as down: it may have been turned off in the
    // system's settings meanwhile, so nothing is tried, then or at the next event.
    const away = connectedRule();
    expect(away.onStateRead(OFF, FOREGROUND).kind).toBe('none');
    expect(run(away, [OFF, ERR])).toEqual(['none', 'none']);
  });

  it('is never retried after the app asked for the disconnect', () => {
    for (const states of [[STOP, OFF], [OFF], [ERR], [STOP, ERR]]) {
      const rule = connectedRule();
      rule.userDisconnect();
      expect(run(rule, states).every((step) => step === 'none')).toBe(true);
    }
  });

  it('after a disconnect of the app, the next connect arms it again', () => {
    const rule = connectedRule();
    rule.userDisconnect();
    expect(run(rule, [STOP, OFF, ING, UP, ERR])).toEqual([
      'none',
      'none',
      'none',
      'none',
      'retry:same',
    ]);
  });
});

describe('two tries per drop', () => {
  it('tries the same server, then the next, then gives up', () => {
    const rule = connectedRule();
    expect(run(rule, [ERR])).toEqual(['retry:same']);
    rule.trySent();
    expect(run(rule, [ING, ERR])).toEqual(['none', 'retry:next']);
    rule.trySent();
    expect(run(rule, [ING, ERR])).toEqual(['none', 'gaveUp']);
    // Nothing more until the user connects again.
    expect(run(rule, [OFF, ERR])).toEqual(['none', 'none']);
  });

  it("tries once when the choice was the user's", () => {
    const rule = connectedRule();
    expect(run(rule, [OFF], { canTryNext: false })).toEqual(['retry:same']);
    rule.trySent();
    expect(run(rule, [ING, ERR], { canTryNext: false })).toEqual(['none', 'gaveUp']);
  });

  it('counts a try that was refused or never answered', () => {
    const rule = connectedRule();
    run(rule, [ERR]);
    expect(describeStep(rule.tryFailed(FOREGROUND))).toBe('retry:next');
    expect(describeStep(rule.tryFailed(FOREGROUND))).toBe('gaveUp');
    expect(describeStep(rule.tryFailed(FOREGROUND))).toBe('none');
  });

  it('takes the drop reported twice, before the try went out, as one', () => {
    const rule = connectedRule();
    expect(run(rule, [ERR, OFF, ERR])).toEqual(['retry:same', 'none', 'none']);
    rule.trySent();
    expect(run(rule, [ING, UP])).toEqual(['none', 'recovered']);
  });

  it('recovers on the next server when the first try fails', () => {
    const rule = connectedRule();
    run(rule, [ERR]);
    rule.trySent();
    expect(run(rule, [ING, OFF, ING, UP])).toEqual(['none', 'retry:next', 'none', 'recovered']);
  });

  it('gives a drop tries of its own only after the tunnel stayed up', () => {
    const rule = connectedRule();
    // Up again, then down within the minute: still the first drop's budget.
    run(rule, [ERR]);
    rule.trySent();
    expect(run(rule, [ING, UP], { now: 1000 })).toEqual(['none', 'recovered']);
    expect(run(rule, [ERR], { now: 1000 + STABLE_MS - 1 })).toEqual(['retry:next']);
    rule.trySent();
    expect(run(rule, [ING, UP], { now: 2 * STABLE_MS })).toEqual(['none', 'recovered']);
    expect(run(rule, [ERR], { now: 2 * STABLE_MS + 10 })).toEqual(['gaveUp']);

    // A flapping tunnel is not retried for ever: up for a minute, and the count starts over.
    const steady = connectedRule();
    run(steady, [ERR], { now: 0 });
    steady.trySent();
    run(steady, [ING, UP], { now: 1000 });
    expect(run(steady, [ERR], { now: 1000 + STABLE_MS })).toEqual(['retry:same']);
  });
});

describe('the user and the system take over', () => {
  it('a disconnect of the app during a try ends the recovery and nothing follows', () => {
    const rule = connectedRule();
    run(rule, [ERR]);
    rule.trySent();
    run(rule, [ING]);
    expect(rule.userDisconnect().kind).toBe('ended');
    expect(rule.isRecovering).toBe(false);
    expect(run(rule, [STOP, OFF, ERR])).toEqual(['none', 'none', 'none']);
  });

  it('a tap during a try ends it; the tunnel it brings up arms the next drop', () => {
    const rule = connectedRule();
    run(rule, [ERR]);
    expect(rule.userTookOver().kind).toBe('ended');
    expect(run(rule, [ING, UP, ERR])).toEqual(['none', 'none', 'retry:same']);
  });

  it('never tries in the background when the system reconnects by itself', () => {
    const ios = { background: true, systemReconnects: true };
    const rule = connectedRule();
    expect(run(rule, [ERR], ios)).toEqual(['none']);
    expect(rule.isRecovering).toBe(false);
    // The system brings it back; the next drop in the foreground is the app's again.
    expect(run(rule, [ING, UP, ERR])).toEqual(['none', 'none', 'retry:same']);

    // A try under way when the app goes to the background is the system's from then on.
    const moved = connectedRule();
    run(moved, [ERR]);
    moved.trySent();
    expect(run(moved, [ING, ERR], ios)).toEqual(['none', 'ended']);

    // In the background without on-demand, or in the foreground with it, the app tries.
    expect(run(connectedRule(), [ERR], { background: true })).toEqual(['retry:same']);
    expect(run(connectedRule(), [ERR], { systemReconnects: true })).toEqual(['retry:same']);
  });

  it('the system bringing the tunnel back during a try is a recovery', () => {
    const rule = connectedRule();
    run(rule, [ERR]);
    expect(run(rule, [UP])).toEqual(['recovered']);
  });
});
