// Bench task "connect" (see probe.js): once the status text and the connect button are up, the
// bench taps the button at once (it sits at the top of the page and does not move). The figure
// runs from the release's input time to the moment the simulated device receives the connect
// request; beside it, that moment against the one the app marked its choice certain
// ("quelt:choice-certain" on the performance timeline).
(function connectTask() {
  'use strict';
  const GIVE_UP_MS = 60000;
  window.__bench.tasks.connect = function (bench) {
    let tapAt = null;
    window.addEventListener(
      'pointerup',
      function (e) {
        if (e.isTrusted && tapAt === null) tapAt = e.timeStamp;
      },
      true,
    );
    bench.whenStatus(function () {
      bench.whenElement('[data-testid="connect-button"]', function (button) {
        const calls = bench.device().calls;
        const push = calls.push;
        // The device logs each request as it receives it: the log's own push is the moment.
        calls.push = function (call) {
          const length = push.apply(this, arguments);
          if (call && call.channel === 'flutter_vpn' && call.method === 'connect') {
            const at = performance.now();
            const marks = performance.getEntriesByName('quelt:choice-certain');
            const certain = marks.length > 0 ? marks[marks.length - 1].startTime : null;
            bench.finish(at, {
              connectMs: tapAt === null ? null : at - tapAt,
              afterCertainMs: certain === null ? null : at - certain,
            });
          }
          return length;
        };
        bench.point('connect', button);
        setTimeout(function () {
          bench.finish(performance.now(), { connectMs: null, afterCertainMs: null });
        }, GIVE_UP_MS);
      });
    });
  };
})();
