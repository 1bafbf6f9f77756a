// Injected into every measured page (app and floor) before its own scripts run. It marks, in
// the page's own clock (performance.now(), zero at navigation start):
// - contentAt: the frame after the first poster card entered the DOM;
// - keys: per keystroke, the keydown time and the frame after its input event;
// - events: Event Timing entries (16 ms and longer);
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

  const observer = new MutationObserver(() => {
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
    (event) => bench.keys.push({ key: event.key, down: event.timeStamp, frame: null }),
    true,
  );
  window.addEventListener(
    'input',
    () => {
      const key = bench.keys[bench.keys.length - 1];
      if (key && key.frame === null) afterNextFrame((t) => (key.frame = t));
    },
    true,
  );

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.events.push({ name: e.name, start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no Event Timing: the frame marks alone are used
  }
})();
