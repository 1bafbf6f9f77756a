// Injected into every measured page (app and floor) before its own scripts run. It marks, in
// the page's own clock (performance.now(), zero at navigation start):
// - contentAt: the frame after the first poster card entered the DOM;
// - keys: per keystroke, the keydown time and the frame after its input event; with
//   `expectGrid` set before the key (the cells' labels, or a text, that the search body shows once
//   the grid follows that keystroke), also `shown`: the frame after the body first shows it;
// - awaitedAt: the frame after an element matching `awaited` (a CSS selector the bench sets)
//   first entered the page;
// - events: Event Timing entries (16 ms and longer), with the interaction each belongs to;
// - press / firstFrame: the press of "Reproducir" and the first video frame presented in the
//   page.
(() => {
  const bench = {
    contentAt: null,
    keys: [],
    events: [],
    press: null,
    firstFrame: null,
    playingAt: null,
    expectGrid: null,
    awaited: null,
    awaitedAt: null,
  };
  window.__bench = bench;

  // After the next animation frame has run, and the paint that follows it.
  const afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  // Called once the element is in the page. A frame decoded while the element was still
  // outside it (the app opens its stream before its box exists) is seen only from then on.
  const watchVideo = (video) => {
    if (video.__benchWatched) return;
    video.__benchWatched = true;
    const inPageAt = performance.now();
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback((now, meta) => {
        if (bench.firstFrame === null) {
          bench.firstFrame = Math.max(meta.presentationTime || now, inPageAt);
        }
      });
    }
  };

  // The search body as the bench expects it after a keystroke: the first cells, with their
  // films' labels in order, or a text of its own (the prompt, "no results") and no cells.
  const gridShows = (want) => {
    const body = document.querySelector('[data-testid="search-body"]');
    if (!body) return false;
    const cells = body.querySelectorAll('[data-testid="search-cell"]');
    if (want.text !== undefined) return cells.length === 0 && body.textContent.includes(want.text);
    if (cells.length < want.labels.length) return false;
    return want.labels.every((label, i) => {
      const card = cells[i].querySelector('[aria-label]');
      return card !== null && card.getAttribute('aria-label') === label;
    });
  };
  let gridKey = null;
  // `paintedAt`: called just after a paint, which showed the body as it stands
  const checkGrid = (paintedAt) => {
    const key = gridKey;
    if (!key || !bench.expectGrid || !gridShows(bench.expectGrid)) return;
    gridKey = null;
    if (paintedAt !== undefined) key.shown = paintedAt;
    else afterNextFrame((t) => (key.shown = t));
  };

  const observer = new MutationObserver(() => {
    checkGrid(undefined);
    if (bench.awaited && bench.awaitedAt === null && document.querySelector(bench.awaited)) {
      bench.awaited = null;
      afterNextFrame((t) => (bench.awaitedAt = t));
    }
    if (bench.contentAt === null && !bench.contentSeen) {
      if (document.querySelector('[data-testid="poster"]')) {
        bench.contentSeen = true;
        afterNextFrame((t) => (bench.contentAt = t));
      }
    }
    for (const video of document.querySelectorAll('video')) watchVideo(video);
  });
  observer.observe(document, { subtree: true, childList: true });

  document.addEventListener(
    'playing',
    (event) => {
      if (bench.playingAt === null) bench.playingAt = performance.now();
      if (event.target instanceof HTMLVideoElement) watchVideo(event.target);
    },
    true,
  );

  window.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const button = target && target.closest('[role="button"], button');
      if (button && /Reproducir/.test(button.textContent || '')) bench.press = event.timeStamp;
    },
    true,
  );

  window.addEventListener(
    'keydown',
    (event) => {
      const key = { key: event.key, down: event.timeStamp, frame: null, shown: null };
      bench.keys.push(key);
      gridKey = bench.expectGrid ? key : null;
    },
    true,
  );
  window.addEventListener(
    'input',
    () => {
      const key = bench.keys[bench.keys.length - 1];
      if (key && key.frame === null) {
        afterNextFrame((t) => {
          key.frame = t;
          // a body that already showed what this keystroke asks for needs no change
          if (gridKey === key) checkGrid(t);
        });
      }
    },
    true,
  );

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.events.push({
          name: e.name,
          start: e.startTime,
          duration: e.duration,
          // 0 for events that are no interaction of their own (a pointer passing over a view)
          interactionId: e.interactionId || 0,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no Event Timing: the frame marks alone are used
  }
})();
