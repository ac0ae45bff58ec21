/* global window, document, requestAnimationFrame, addEventListener */
// Installed in every page before the app's own scripts (plain script text, so nothing rewrites it on the way):
// it records long tasks, the slowest Event Timing entry per interaction and the last pointer-down time, and
// offers `afterPaint`, which resolves with the time of the first frame painted once a condition holds. The
// condition is checked in each animation frame; the time is taken in a task posted from that frame, which runs
// after the frame's paint.
(() => {
  const probe = {
    longTasks: [],
    interactions: {},
    lastPointerDown: 0,
    splashDrawn: null,
    dashboardDrawn: null,
    dashboardComplete: null,
    afterPaint(condition) {
      return new Promise((resolve) => {
        const frame = () => {
          if (!condition()) {
            requestAnimationFrame(frame);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      });
    },
  };
  window.__uiProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      probe.interactions[e.interactionId] = Math.max(probe.interactions[e.interactionId] ?? 0, e.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => (probe.lastPointerDown = e.timeStamp), true);

  // The splash's first frame: the page shows the app, not a blank document, from here on.
  void probe
    .afterPaint(() => !!document.querySelector('[data-testid="splash"]'))
    .then((t) => (probe.splashDrawn = t));

  const home = () => document.querySelector('[data-route="/home"][data-top="true"] [data-testid="tab-0"]');
  // Figures drawn: the hero's amount and the first recent row, i.e. the store's data on screen.
  void probe
    .afterPaint(() => {
      const tab = home();
      return (
        !!tab &&
        !!tab.querySelector('[data-kit="balance-value"]') &&
        !!tab.querySelector('[data-testid="recent-row"]')
      );
    })
    .then((t) => (probe.dashboardDrawn = t));
  // The whole page drawn, down to the spending chart at its end.
  void probe
    .afterPaint(() => {
      const tab = home();
      return !!tab && !!tab.querySelector('[data-testid="spending-chart"] svg');
    })
    .then((t) => (probe.dashboardComplete = t));
})();
