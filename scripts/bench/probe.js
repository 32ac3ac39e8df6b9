// Injected first into the page by the bench server (no DevTools connection is open). Sets the
// simulated world, watches the page with its own observers and posts the figures back.
//
//   ?mode=first|second|seed|blank&servers=N
//
// seed: stores the cached copy for N servers, then reloads as mode=second.
(function benchProbe() {
  'use strict';
  const probeStart = performance.now();
  let params = new URLSearchParams(location.search);
  let mode = params.get('mode') || 'blank';
  let count = Number(params.get('servers') || 0);
  let text = params.get('text') || 'Status: You are not protected';
  let LONGEST_PING_MS = 300;

  function getSync(url) {
    let xhr = new XMLHttpRequest();
    xhr.open('GET', url, false);
    xhr.send();
    return xhr.responseText;
  }

  // The catalogue generator of the bench, run here: cheaper than shipping megabytes of JSON.
  function generator() {
    let module = { exports: {} };
    new Function('module', 'exports', getSync('/__bench/catalogue.js'))(module, module.exports);
    return module.exports;
  }

  if (mode === 'seed') {
    localStorage.clear();
    localStorage.setItem('quelt:servers', 's:' + JSON.stringify(generator().cachedEntries(count)));
    params.set('mode', 'second');
    location.replace(location.pathname + '?' + params.toString());
    return;
  }
  if (mode !== 'blank') {
    let servers = generator();
    window.__QUELT_WORLD__ = {
      catalogue: servers.catalogueDocuments(count),
      pingTimes: servers.pingTimes(count),
    };
  }
  let probeReadyAt = performance.now();

  let longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        longTasks.push([e.startTime, e.duration]);
      });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long task timing */
  }

  // Idle time as the browser's own idle callbacks report it; busy = span - idle.
  let idle = [];
  function onIdle(deadline) {
    let start = performance.now();
    idle.push([start, deadline.timeRemaining()]);
    requestIdleCallback(onIdle);
  }
  requestIdleCallback(onIdle);

  let statusAt = null;
  let wanted = text.replace(/\s+/g, '');
  function watch() {
    let body = document.body;
    if (body && body.innerText.replace(/\s+/g, '').indexOf(wanted) >= 0) {
      statusAt = performance.now();
      if (mode === 'blank') finish(statusAt);
      return;
    }
    requestAnimationFrame(watch);
  }
  requestAnimationFrame(watch);

  let copyAt = null;
  let setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key === 'quelt:servers') copyAt = performance.now();
  };

  // Taps come from the bench as real input (see page_figures.mjs): the page tells it where the
  // current tab is, and reads each tap's delay from input to handler from Event Timing.
  let taps = [];
  let tapsHandled = 0;
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (/^(pointer|mouse)(down|up)$|^click$/.test(e.name))
          taps.push([e.startTime, e.processingStart - e.startTime]);
      });
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  } catch {
    /* no event timing */
  }
  window.addEventListener(
    'click',
    function (e) {
      if (e.isTrusted) tapsHandled += 1;
    },
    true,
  );
  function reportTab() {
    let tab = document.querySelector('[role="tab"][aria-selected="true"]');
    if (!tab) return setTimeout(reportTab, 10);
    let box = tab.getBoundingClientRect();
    fetch('/__bench/tab?x=' + (box.left + box.width / 2) + '&y=' + (box.top + box.height / 2));
  }
  if (mode !== 'blank') setTimeout(reportTab, 0);

  let done = false;
  let pingsNeeded = mode === 'second' ? 2 * count : count;
  let pingsStartedAt = null;
  function check() {
    if (done) return;
    let device = window.__queltDevice;
    let pinged = device ? device.pings.length : 0;
    if (pingsStartedAt === null && pinged >= pingsNeeded) pingsStartedAt = performance.now();
    if (pingsStartedAt !== null && copyAt !== null && statusAt !== null) {
      let end = Math.max(pingsStartedAt, copyAt) + LONGEST_PING_MS + 50;
      if (performance.now() >= end) return finish(end);
    }
    setTimeout(check, 25);
  }
  if (mode !== 'blank') setTimeout(check, 25);

  function finish(end) {
    done = true;
    let longest = 0;
    let busyLong = 0;
    longTasks.forEach(function (t) {
      // The probe's own set-up (the generated world) is not the app's work.
      if (t[0] < end && t[0] >= probeReadyAt) {
        longest = Math.max(longest, t[1]);
        busyLong += t[1];
      }
    });
    let idleSum = 0;
    idle.forEach(function (i) {
      if (i[0] < end && i[0] >= probeReadyAt) idleSum += Math.min(i[1], end - i[0]);
    });
    let worstTap = 0;
    taps.forEach(function (t) {
      if (t[0] < end) worstTap = Math.max(worstTap, t[1]);
    });
    let report = {
      mode: mode,
      servers: count,
      statusAt: statusAt,
      end: end,
      longestTask: longest,
      longTaskTime: busyLong,
      busy: Math.max(0, end - probeReadyAt - idleSum),
      worstTap: worstTap,
      tapsHandled: tapsHandled,
      probeReadyAt: probeReadyAt,
      // The probe's own set-up (the generated world), which the app does not do on a phone.
      setupMs: probeReadyAt - probeStart,
      errors: window.__benchErrors || [],
    };
    fetch('/__bench/report', { method: 'POST', body: JSON.stringify(report) });
  }
  window.__benchErrors = [];
  window.addEventListener('error', function (e) {
    window.__benchErrors.push(String(e.message));
  });
})();
