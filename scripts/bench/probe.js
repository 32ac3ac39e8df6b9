// Injected first into the page by the bench server (page_figures.mjs). Sets the simulated
// world, watches the page with its own observers and posts the figures back. Task scripts
// injected after it (picker_task.js, ...) add their own steps through window.__bench.
//
//   ?mode=first|second|seed|blank&servers=N&task=window|status|<task>&window=MS&text=...
//
// seed: stores the cached copy for N servers, then reloads as mode=second.
// task=window (the default): reports WINDOW ms after the probe's set-up (15 s unless given).
// task=status: reports at the first frame that shows the awaited text.
// Any other task is a script that registered itself in __bench.tasks under that name.
(function benchProbe() {
  'use strict';
  const probeStart = performance.now();
  const params = new URLSearchParams(location.search);
  const mode = params.get('mode') || 'blank';
  const count = Number(params.get('servers') || 0);
  const text = params.get('text') || 'Status: You are not protected';
  const taskName = params.get('task') || (mode === 'blank' ? 'status' : 'window');
  const windowMs = Number(params.get('window') || 15000);
  const LONGEST_PING_MS = 300;

  function getSync(url) {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url, false);
    xhr.send();
    return xhr.responseText;
  }

  // The catalogue generator of the bench, run here: cheaper than shipping megabytes of JSON.
  function generator() {
    const module = { exports: {} };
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
  let servers = null;
  if (mode !== 'blank') {
    servers = generator();
    window.__QUELT_WORLD__ = {
      catalogue: servers.catalogueDocuments(count),
      pingTimes: servers.pingTimes(count),
    };
  }
  const probeReadyAt = performance.now();
  window.__benchErrors = [];
  window.addEventListener('error', function (e) {
    window.__benchErrors.push(String(e.message));
  });

  // Modules the bundle runs: the bundler's define function is wrapped as the bundle sets it.
  let modulesRun = 0;
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: function () {
      return define;
    },
    set: function (real) {
      define = function (factory, id, deps) {
        return real(
          function () {
            modulesRun += 1;
            return factory.apply(this, arguments);
          },
          id,
          deps,
        );
      };
    },
  });

  const longTasks = [];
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
  const idle = [];
  function onIdle(deadline) {
    idle.push([performance.now(), deadline.timeRemaining()]);
    requestIdleCallback(onIdle);
  }
  requestIdleCallback(onIdle);

  // Each input's delay, input time to the first handler: this capture listener is the first
  // one on the page, so its start is the handlers' start. Every tap counts, however short.
  const inputs = [];
  let tapsHandled = 0;
  ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'].forEach(function (type) {
    window.addEventListener(
      type,
      function (e) {
        if (!e.isTrusted) return;
        inputs.push([e.timeStamp, performance.now() - e.timeStamp]);
        if (type === 'click') tapsHandled += 1;
      },
      true,
    );
  });

  function textShown(wanted) {
    const body = document.body;
    return !!body && body.innerText.replace(/\s+/g, '').indexOf(wanted.replace(/\s+/g, '')) >= 0;
  }

  // Calls `then(at)` at the first frame whose text holds `wanted`.
  function whenText(wanted, then) {
    function tick() {
      if (textShown(wanted)) return then(performance.now());
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  }

  let statusAt = null;
  let modulesAtStatus = null;
  const statusWaiters = [];
  whenText(text, function (at) {
    statusAt = at;
    modulesAtStatus = modulesRun;
    statusWaiters.splice(0).forEach(function (then) {
      then(at);
    });
  });

  let copyAt = null;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key === 'quelt:servers') copyAt = performance.now();
  };

  // The catalogue's own work is done once every expected ping has started, the copy is
  // written and the longest round trip has passed.
  const pingsNeeded = mode === 'second' ? 2 * count : count;
  let pingsStartedAt = null;
  let settledAt = null;
  function watchCatalogue() {
    const device = window.__queltDevice;
    const pinged = device ? device.pings.length : 0;
    if (pingsStartedAt === null && pinged >= pingsNeeded) pingsStartedAt = performance.now();
    if (pingsStartedAt !== null && copyAt !== null) {
      settledAt = Math.max(pingsStartedAt, copyAt) + LONGEST_PING_MS;
      return;
    }
    setTimeout(watchCatalogue, 25);
  }
  if (mode !== 'blank') setTimeout(watchCatalogue, 25);

  let done = false;
  /** The figures of [probe set-up, end], with `extra` added; posted once. */
  function finish(end, extra) {
    if (done) return;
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
    inputs.forEach(function (t) {
      if (t[0] < end) worstTap = Math.max(worstTap, t[1]);
    });
    const report = Object.assign(
      {
        mode: mode,
        task: taskName,
        servers: count,
        statusAt: statusAt,
        modulesAtStatus: modulesAtStatus,
        end: end,
        span: end - probeReadyAt,
        settledAt: settledAt,
        longestTask: longest,
        longTaskTime: busyLong,
        busy: Math.max(0, end - probeReadyAt - idleSum),
        worstTap: worstTap,
        tapsHandled: tapsHandled,
        probeReadyAt: probeReadyAt,
        // The probe's own set-up (the generated world), which the app does not do on a phone.
        setupMs: probeReadyAt - probeStart,
        errors: window.__benchErrors,
      },
      extra || {},
    );
    fetch('/__bench/report', { method: 'POST', body: JSON.stringify(report) });
  }

  /** Tells the bench where an element is (its centre, and its box). */
  function point(name, element) {
    const box = element.getBoundingClientRect();
    const query = new URLSearchParams({
      name: name,
      x: String(box.left + box.width / 2),
      y: String(box.top + box.height / 2),
      width: String(box.width),
      height: String(box.height),
    });
    fetch('/__bench/point?' + query.toString());
  }

  /** Calls `then(element)` once `selector` matches an element with a size. */
  function whenElement(selector, then) {
    const element = document.querySelector(selector);
    if (element && element.getBoundingClientRect().width > 0) return then(element);
    setTimeout(function () {
      whenElement(selector, then);
    }, 10);
  }

  /** Calls `then(element)` once the element's box has stood still for `frames` frames. */
  function whenSteady(element, then, frames) {
    const needed = frames || 10;
    let last = '';
    let still = 0;
    function tick() {
      const box = element.getBoundingClientRect();
      const now = box.left + ',' + box.top + ',' + box.width + ',' + box.height;
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= needed) return then(element);
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  }

  window.__bench = {
    params: params,
    mode: mode,
    count: count,
    /** The bench's catalogue generator (catalogue.js); null on the blank page. */
    catalogue: servers,
    probeReadyAt: probeReadyAt,
    tasks: {},
    finish: finish,
    point: point,
    whenElement: whenElement,
    whenSteady: whenSteady,
    whenText: whenText,
    textShown: textShown,
    /** Calls `then(at)` at the frame showing the status text (at once if it is out). */
    whenStatus: function (then) {
      if (statusAt !== null) then(statusAt);
      else statusWaiters.push(then);
    },
    /** Calls `then()` once every ping of the catalogue has started. */
    whenPinged: function (then) {
      (function wait() {
        const device = window.__queltDevice;
        if (device && device.pings.length >= pingsNeeded) return then();
        setTimeout(wait, 25);
      })();
    },
    /** The simulated device's control surface (there once the app's first module ran). */
    device: function () {
      return window.__queltDevice;
    },
  };

  // Taps on the current tab come from the bench as real input: the page says where it is.
  function reportTab() {
    whenElement('[role="tab"][aria-selected="true"]', function (tab) {
      point('tab', tab);
    });
  }

  function start() {
    if (taskName === 'status') {
      window.__bench.whenStatus(function (at) {
        finish(at);
      });
    } else if (taskName === 'window') {
      if (mode !== 'blank') reportTab();
      setTimeout(function () {
        finish(probeReadyAt + windowMs);
      }, windowMs);
    } else {
      const task = window.__bench.tasks[taskName];
      if (!task) {
        window.__benchErrors.push('no bench task ' + taskName);
        return finish(performance.now());
      }
      task(window.__bench);
    }
  }
  // Task scripts load after this one: start once they have registered.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else setTimeout(start, 0);
})();
