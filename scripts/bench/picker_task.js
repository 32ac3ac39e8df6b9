// Bench task "picker" (see probe.js): once the cloud's list is in (its pings still under way, as
// a user would tap), the bench taps the location row; `openMs` runs from the release's input
// time to the frame showing the first server row, or the first country of a long section (the
// bench then opens that country). Then the bench flings the list; every frame drawn while it
// moves is checked for rows in the list's visible box.
(function pickerTask() {
  'use strict';
  const STILL_MS = 800;
  const COUNTRY_ROW = '[data-testid="country-row"]';
  const NO_ELEMENT = {
    getBoundingClientRect: function () {
      return { left: -1, top: -1, width: 0, height: 0 };
    },
  };
  const GIVE_UP_MS = 60000;

  // The part of the list's visible box that rendered rows cover, 0..1. Cells that are not
  // rendered are empty spacers; a rendered cell holds its row (and the separator after it).
  // The children lie in order down the list: a binary search finds the first one that reaches
  // into the box, so a frame reads a handful of boxes however many cells are rendered.
  function covered(list) {
    const content = list.firstElementChild;
    if (!content) return 0;
    const cells = content.children;
    const box = list.getBoundingClientRect();
    let low = 0;
    let high = cells.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (cells[mid].getBoundingClientRect().bottom <= box.top) low = mid + 1;
      else high = mid;
    }
    let sum = 0;
    for (let i = low; i < cells.length; i += 1) {
      const r = cells[i].getBoundingClientRect();
      if (r.top >= box.bottom) break;
      if (cells[i].childElementCount === 0) continue;
      sum += Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
    }
    return box.height > 0 ? Math.min(1, sum / box.height) : 0;
  }

  function fling(bench, list, openMs) {
    const frames = [];
    let lastTop = list.scrollTop;
    let movedAt = null;
    let lastFrame = null;
    let longestGap = 0;
    function frame(now) {
      const top = list.scrollTop;
      if (top !== lastTop) {
        movedAt = now;
        lastTop = top;
      }
      if (movedAt !== null) {
        if (lastFrame !== null) longestGap = Math.max(longestGap, now - lastFrame);
        frames.push(covered(list));
        if (now - movedAt >= STILL_MS) {
          let blank = 0;
          let worst = 0;
          frames.forEach(function (c) {
            if (c === 0) blank += 1;
            worst = Math.max(worst, 1 - c);
          });
          return bench.finish(performance.now(), {
            openMs: openMs,
            frames: frames.length,
            blankFrames: blank,
            worstBlank: worst,
            longestFrameGap: longestGap,
            scrolledTo: top,
          });
        }
      }
      lastFrame = now;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  }

  window.__bench.tasks.picker = function (bench) {
    const firstRow = bench.catalogue.FIRST_ROW_TEXT;
    let tapAt = null;
    let openMs = null;
    window.addEventListener(
      'pointerup',
      function (e) {
        if (e.isTrusted && tapAt === null) tapAt = e.timeStamp;
      },
      true,
    );
    setTimeout(function () {
      bench.finish(performance.now(), { openMs: openMs, frames: null });
    }, GIVE_UP_MS);

    // A long section lists one row per country: the list is open when the first one shows.
    function shown() {
      return bench.textShown(firstRow) || document.querySelector(COUNTRY_ROW) !== null;
    }

    function flingWhenSteady(list) {
      // Flung once the sheet has slid in.
      bench.whenSteady(list, function () {
        fling(bench, list, openMs);
        bench.point('list', list);
      });
    }

    function whenOpen() {
      if (tapAt === null || !shown()) return requestAnimationFrame(whenOpen);
      openMs = performance.now() - tapAt;
      bench.whenElement('[data-testid="location-list"]', function (list) {
        bench.whenSteady(list, function () {
          // The bench opens the first country, and the fling runs down its servers; with no
          // country row it learns so from a point of no size.
          const country = list.querySelector(COUNTRY_ROW);
          bench.point('country', country || NO_ELEMENT);
          if (!country) return flingWhenSteady(list);
          (function whenRows() {
            if (!bench.textShown(firstRow)) return requestAnimationFrame(whenRows);
            flingWhenSteady(list);
          })();
        });
      });
    }

    bench.whenStatus(function () {
      bench.whenPinged(function () {
        bench.whenElement('[data-testid="select-location-row"]', function (row) {
          // The home page's cards move when one comes or goes: tap the row where it rests.
          bench.whenSteady(row, function () {
            bench.point('location', row);
            requestAnimationFrame(whenOpen);
          });
        });
      });
    });
  };
})();
