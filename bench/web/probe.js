// Installed in every page before the app's own scripts. The benchmark's timings are taken here,
// on the page's own clock, from the input event's time stamp to the paint that shows its effect,
// so that the messages between the driver and the browser play no part in them.
(() => {
  // Frames without a change to the page after which an interaction counts as settled.
  const QUIET_FRAMES = 12;
  // How long after its first paint an interaction may keep changing the page (the list mounting
  // more cards, say) before it counts as not settled.
  const SETTLE_LIMIT = 2000;

  /** Resolves with the time at which the frame after this moment has been painted: a task posted
   * from requestAnimationFrame runs once that frame is done. */
  function afterNextPaint() {
    return new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  }

  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  let armed = null;

  // A key press starts at its keydown, a tap when the finger (or the button) comes up, which is
  // when a press handler runs.
  for (const type of ['keydown', 'pointerup']) {
    window.addEventListener(
      type,
      (event) => {
        if (armed && armed.start === null) armed.start = event.timeStamp;
      },
      true,
    );
  }
  window.addEventListener(
    'input',
    () => {
      if (armed && !armed.selector && armed.shown === null) armed.shown = afterNextPaint();
    },
    true,
  );

  // Shown: drawn, not only in the page (the home screen keeps the tabs opened before, hidden).
  const drawn = (selector) =>
    [...document.querySelectorAll(selector)].some((element) => element.checkVisibility());

  const changes = new MutationObserver(() => {
    if (!armed) return;
    armed.mutations += 1;
    armed.lastPaint = afterNextPaint();
    if (armed.shown === null && (!armed.selector || drawn(armed.selector))) {
      armed.shown = armed.lastPaint;
    }
  });

  // Every long task of the page since it loaded.
  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

  /** The long tasks that began at or after `start`, and before `end` when given (the page's
   * clock). */
  function longTasksSince(start, end = Infinity) {
    const tasks = longTasks.filter((task) => task.startTime >= start && task.startTime < end);
    return { count: tasks.length, longest: Math.max(0, ...tasks.map((task) => task.duration)) };
  }

  let counting = null;

  // The paint that first shows a movement card after this page loaded, on the page's clock (0 is
  // the start of its navigation).
  const firstCard = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!drawn('[data-testid^="movement_card."]')) return;
      watch.disconnect();
      resolve(afterNextPaint());
    });
    watch.observe(document, { subtree: true, childList: true });
  });

  /** A request of IndexedDB as a promise. */
  const request = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });

  /** The items of the app's IndexedDB vault named `names` (with its key when 'key' is one of
   * them), read in one transaction. */
  async function vaultItems(names) {
    const db = await request(indexedDB.open('tervalo'));
    try {
      const vault = db.transaction('vault').objectStore('vault');
      const values = await Promise.all(names.map((name) => request(vault.get(name))));
      const keyAt = names.indexOf('key');
      return {
        key: keyAt < 0 ? undefined : values[keyAt],
        sealed: values.filter((_, index) => index !== keyAt),
      };
    } finally {
      db.close();
    }
  }

  /** A sealed item of the vault, decrypted. */
  const opened = (key, sealed) => crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  const decoded = (clear) => new TextDecoder().decode(clear);

  window.benchProbe = {
    /** Arms one measurement from the next key press or tap: until the paint after `selector` first
     * matches (without one, after the key's input event or the tap's first change to the page),
     * and on until the page stops changing. */
    arm(selector = null) {
      if (selector && drawn(selector)) throw new Error(`${selector} is already shown`);
      armed = { selector, start: null, shown: null, lastPaint: null, mutations: 0 };
      // Watched only while armed, so that the observer costs nothing in the other measurements.
      changes.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    },

    /** Milliseconds from the input to the paint that shows it, and to the paint after the last
     * change that followed once the page has been quiet for a few frames (null when it still
     * changes SETTLE_LIMIT after the first paint). */
    async measured() {
      const measurement = armed;
      while (measurement.shown === null) await nextFrame();
      const shownAt = await measurement.shown;
      let seen = measurement.mutations;
      let quiet = 0;
      while (quiet < QUIET_FRAMES && performance.now() - shownAt < SETTLE_LIMIT) {
        await nextFrame();
        if (measurement.mutations === seen) quiet += 1;
        else [quiet, seen] = [0, measurement.mutations];
      }
      const settledAt = Math.max(shownAt, (await measurement.lastPaint) ?? shownAt);
      changes.disconnect();
      armed = null;
      if (measurement.start === null) throw new Error('No key press or tap reached the page.');
      return {
        shown: shownAt - measurement.start,
        settled: quiet < QUIET_FRAMES ? null : settledAt - measurement.start,
      };
    },

    /** The median interval between frames while the page is idle. */
    async frameInterval(frames = 60) {
      const times = [];
      for (let frame = 0; frame <= frames; frame++) times.push(await nextFrame());
      const intervals = times
        .slice(1)
        .map((time, index) => time - times[index])
        .sort((a, b) => a - b);
      return intervals[Math.floor(intervals.length / 2)];
    },

    scrollTop(selector) {
      return document.querySelector(selector).scrollTop;
    },

    /** Starts counting the frames the page delivers and its long tasks. */
    startFrames() {
      const run = { frames: 0, start: performance.now(), running: true };
      const count = () => {
        if (!run.running) return;
        run.frames += 1;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      counting = run;
    },

    stopFrames() {
      counting.running = false;
      const elapsed = performance.now() - counting.start;
      const tasks = longTasksSince(counting.start);
      return { frames: counting.frames, elapsed, longTasks: tasks.count, longestTask: tasks.longest };
    },

    firstCard: () => firstCard,

    /** When the page's deferred entry script had been evaluated, on the page's clock: what the
     * page's start costs before any of the app's code has run. */
    entryRun: () => performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,

    /** Resolves once the page has had nothing to do for half a second (ten idle periods in a row):
     * what it does in the background after its first paint, its requests included, is over. */
    async settled(periods = 10) {
      for (let quiet = 0; quiet < periods;) {
        const idle = await new Promise((resolve) => requestIdleCallback(resolve));
        quiet = idle.timeRemaining() >= 40 ? quiet + 1 : 0;
      }
    },

    longTasksSince,

    /** Whether the app keeps a whole company in the page's IndexedDB vault: its head, written
     * after every part it names, holds the snapshot. */
    async companyStored() {
      const { key, sealed } = await vaultItems(['key', 'item:company']);
      if (sealed[0] === undefined) return false;
      return 'snapshot' in JSON.parse(decoded(await opened(key, sealed[0])));
    },

    /** What a start with a stored company cannot do faster than: read the sealed head of the
     * company, then every part it names, and their key from IndexedDB, decrypt them, decode them
     * and parse all of them, with the page's own WebCrypto. */
    async storedFloor() {
      const start = performance.now();
      const first = await vaultItems(['key', 'item:company']);
      const headClear = await opened(first.key, first.sealed[0]);
      const head = JSON.parse(decoded(headClear));
      const names = Array.from({ length: head.parts }, (_, index) => `item:company.${head.set}${index + 1}`);
      const { sealed } = await vaultItems(names);
      const parts = await Promise.all(sealed.map((part) => opened(first.key, part)));
      let movements = head.snapshot.movements.length;
      for (const clear of parts) movements += JSON.parse(decoded(clear)).length;
      const ms = performance.now() - start;
      const bytes = [headClear, ...parts].reduce((total, clear) => total + clear.byteLength, 0);
      return { ms, movements, bytes };
    },

    /** What signing in cannot do faster than: the same sign-in request and the snapshot it
     * fetches (at `path`: the whole one, or a first answer), read and parsed with the page's plain
     * fetch. */
    async signInFloor(email, password, path = '/api/bootstrap') {
      const json = { 'Content-Type': 'application/json' };
      const start = performance.now();
      const login = await fetch('/api/login', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email, password }),
      });
      if (!login.ok) throw new Error(`Sign-in answered ${login.status}`);
      const { token } = await login.json();
      const signedIn = performance.now();
      const snapshot = await fetch(path, {
        headers: { ...json, Authorization: `Bearer ${token}` },
      });
      if (!snapshot.ok) throw new Error(`The snapshot answered ${snapshot.status}`);
      const { movements } = await snapshot.json();
      const parsed = performance.now();
      await fetch('/api/logout', { method: 'POST', headers: { ...json, Authorization: `Bearer ${token}` } });
      return { login: signedIn - start, snapshot: parsed - signedIn, movements: movements.length };
    },
  };
})();
