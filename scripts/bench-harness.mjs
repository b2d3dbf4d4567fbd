// What every figure of the bench shares: app and anchor alternated in pairs, min / median / max
// of each and of their ratio, the report written to reports/bench.json, and the in-page probe
// that says when a control is usable.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * 5 when BENCH_PAIRS is unset. With an odd count each median is a value that was measured; with an
 * even one it is the mean of the middle two.
 */
export const PAIRS = Number(process.env.BENCH_PAIRS ?? 5);

/** min / median / max of a list of numbers. */
export function spread(list) {
  // Sorts a copy because sort works in place: add() still needs its lists in pair order after
  // calling this, and sorting them here would divide the fastest app run by the fastest anchor run
  // instead of by its own partner.
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  // [30, 10, 20] has mid 1.5, floored to index 1, which gives 20; [10, 20, 30, 40] has mid 2 and
  // averages indexes 1 and 2 to 25. An empty list gives a NaN median and undefined min and max, on
  // which print() would throw, so a figure needs at least one pair.
  const median = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** Runs `app` then `anchor`, `pairs` times over; each resolves one number (or { value, ...extra }). */
export async function alternate(pairs, app, anchor) {
  const apps = [];
  const anchors = [];
  // Each run is awaited before the next starts, so app and anchor do not compete for the machine,
  // and a slow drift over the bench falls on both sides rather than on whichever ran last.
  for (let i = 0; i < pairs; i++) {
    apps.push(await app(i));
    // The anchor receives the pair's index and the app's whole result, extra fields included, so
    // it can be shaped by what the app run just did.
    anchors.push(await anchor(i, apps[i]));
  }
  // Index i in both lists belongs to the same pair, which the pair-by-pair ratio in add() relies
  // on.
  return { apps, anchors };
}

/**
 * Accepts both result forms of alternate(). Fields beside value are dropped here, such as the
 * longest that the probe's tapAndWait gives, so a caller who wants them in the figure passes them
 * to add() itself.
 */
const valueOf = (x) => (typeof x === 'number' ? x : x.value);

/** The figures of one run, printed as they come and written once at the end. */
export class BenchReport {
  /**
   * Held in memory until write(), so a run that throws before then leaves its figures on the
   * console only.
   */
  figures = [];

  /**
   * One figure: `app` and `anchor` are lists (one value a pair, in pair order), the ratio is
   * taken pair by pair; `target` is the most the ratio of medians may be (null: printed only).
   */
  add({ name, unit = 'ms', app, anchor, target = null, anchorName = 'anchor', ...extra }) {
    const a = app.map(valueOf);
    const b = anchor.map(valueOf);
    // For app [100, 300] and anchor [50, 100] the pair ratios are 2 and 3, median 2.5, while the
    // medians 200 and 75 give 2.67. The lists must be equally long: an app value without an anchor
    // gets a NaN ratio. The extra fields are spread last, so one called ratio or pairs would
    // replace the computed value.
    const figure = {
      name,
      unit,
      app: spread(a),
      anchor: spread(b),
      ratio: spread(a.map((v, i) => v / b[i])),
      target,
      pairs: Math.min(a.length, b.length),
      ...extra,
    };
    this.figures.push(figure);
    // The anchor's name goes to the printed line only; in the stored figure that side is keyed as
    // anchor whatever it is called.
    this.print(figure, anchorName);
    return figure;
  }

  print(f, anchorName) {
    // Bytes are shown in units of 1000, so 1500 prints as 1.5 kB, whereas a figure in MB must
    // already be given in megabytes. A unit other than these two prints as whole ms.
    const n = (v) => (f.unit === 'bytes' ? `${(v / 1000).toFixed(1)} kB` : f.unit === 'MB' ? `${v.toFixed(1)} MB` : `${v.toFixed(0)} ms`);
    const three = (s) => `${n(s.min)} / ${n(s.median)} / ${n(s.max)}`;
    // The target is judged on this ratio, not on the median of the pair ratios. In the example of
    // 2.5 against 2.67, a target of 2.6 is not met.
    const ratioOfMedians = f.app.median / f.anchor.median;
    // The comparison uses the unrounded ratio, so 1.302 against a target of 1.3 prints as 1.30x
    // and NOT met, while exactly 1.3 is met. A missed target changes this text only; it neither
    // throws nor sets an exit code.
    const verdict = f.target == null ? '' : ratioOfMedians <= f.target ? `  (target ${f.target}x: met)` : `  (target ${f.target}x: NOT met)`;
    console.log('');
    console.log(`${f.name}  [${f.pairs} pair${f.pairs === 1 ? '' : 's'}]`);
    console.log(`  app     min/median/max  ${three(f.app)}`);
    // Padding to 7 keeps the columns in line with the app row; an anchor name longer than that
    // shifts its row to the right.
    console.log(`  ${anchorName.padEnd(7)} min/median/max  ${three(f.anchor)}`);
    console.log(`  ratio   min/median/max  ${f.ratio.min.toFixed(2)} / ${f.ratio.median.toFixed(2)} / ${f.ratio.max.toFixed(2)}   of medians ${ratioOfMedians.toFixed(2)}x${verdict}`);
    // This field arrives through the extra fields of add(). The loose null check leaves the line
    // out for figures without it and still prints a measured 0. The 200 ms is wording only:
    // nothing compares the value with it.
    if (f.longest_task_ms != null) console.log(`  longest main-thread task  ${f.longest_task_ms.toFixed(0)} ms (at most 200 ms)`);
  }

  /** A line of its own (the linear-cost checks). */
  note(text) {
    // Goes to the console only, so a result that must reach the report file has to be added as a
    // figure.
    console.log(text);
  }

  write(file) {
    // The recursive option creates missing parent folders and accepts one that already exists, so
    // a first run and a repeated one both work.
    mkdirSync(dirname(file), { recursive: true });
    // Replaces the file's earlier content with this run's figures. JSON has no NaN or Infinity, so
    // a ratio that came out as either, for example from an anchor of 0, is stored as null.
    writeFileSync(file, `${JSON.stringify({ figures: this.figures }, null, 2)}\n`);
  }
}

/**
 * Installed in every page before its own scripts: `window.__bench.usable(el)` (present, its page
 * neither hidden nor in transition, no loading overlay shown, nothing on the way transparent,
 * and the element at its centre is the control or inside it), `tapAndWait`, and the page's long
 * tasks.
 */
export const PROBE = `(() => {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const loaderShown = () =>
    [...document.querySelectorAll('ion-loading')].some((l) => !l.classList.contains('overlay-hidden'));
  const moving = (n) => n.getAnimations().some((a) => a.playState === 'running' || a.playState === 'pending');
  const usable = (el) => {
    if (!el || !el.isConnected || loaderShown()) return false;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement ?? n.getRootNode().host) {
      if (n.classList.contains('ion-page') && (n.classList.contains('ion-page-hidden') || n.classList.contains('ion-page-invisible') || moving(n))) return false;
      const style = getComputedStyle(n);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    const box = el.getBoundingClientRect();
    if (!box.width || !box.height) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  // Every commit of the database worker, with the statements of its transaction: when a write
  // is stored, and what it wrote.
  const commits = [];
  const NativeWorker = window.Worker;
  if (NativeWorker) {
    window.Worker = class extends NativeWorker {
      constructor(...args) {
        super(...args);
        let statements = [];
        const committing = new Map();
        const post = this.postMessage.bind(this);
        // A begin and a commit go alone or with the statements of an 'execute' (one round trip).
        this.postMessage = (message, ...rest) => {
          if (message?.op === 'begin' || (message?.op === 'execute' && message.begin)) statements = [];
          if (message?.op === 'execute') statements.push(...message.statements);
          if (message?.op === 'commit' || (message?.op === 'execute' && message.commit)) committing.set(message.id, statements);
          return post(message, ...rest);
        };
        this.addEventListener('message', (event) => {
          const done = committing.get(event.data?.id);
          if (!done) return;
          committing.delete(event.data.id);
          const value = event.data.value;
          const committed = !value || typeof value !== 'object' || !('results' in value) || value.committed === true;
          if (event.data.ok && committed) commits.push({ at: performance.now(), statements: done });
        });
      }
    };
  }
  const find = (src) => (0, eval)('(' + src + ')');
  /** Resolves the first usable element of find() once it is usable (none before 'ignore'). */
  const waitUsable = (pick, ignore, timeout = 60000, scroll = false) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      const check = () => {
        const el = pick();
        // A control the user would scroll to first (a card down the list) is brought into view.
        if (scroll && el && !usable(el)) el.scrollIntoView({ block: 'center' });
        if (el && el !== ignore && usable(el)) return resolve(el);
        if (performance.now() - t0 > timeout) return reject(new Error('not usable in time: ' + pick));
        requestAnimationFrame(check);
      };
      check();
    });
  window.__bench = {
    usable,
    longTasks,
    /**
     * The writes committed since the tap: ms from the tap to the last, and the statements. Writes
     * to the tables in "apart" are not the figure's: they come back under "apart" (ms from the tap
     * to each commit of theirs), so a trace shows where they land.
     */
    writesSinceTap(apart = []) {
      const start = window.__benchTapAt;
      // The handle's own savepoints (several transactions committed together) are not the screen's.
      const control = (s) => /^\\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\\b/i.test(s.sql);
      const table = (s) => /^\\s*(?:INSERT(?:\\s+OR\\s+\\w+)?\\s+INTO|UPDATE|DELETE\\s+FROM|REPLACE\\s+INTO)\\s+"?(\\w+)"?/i.exec(s.sql)?.[1];
      const anyWrite = (s) => !control(s) && !/^\\s*SELECT/i.test(s.sql);
      const write = (s) => anyWrite(s) && !apart.includes(table(s));
      const since = commits.filter((c) => c.at >= start);
      const apartAt = since.filter((c) => c.statements.some((s) => anyWrite(s) && apart.includes(table(s)))).map((c) => c.at - start);
      const writes = since.filter((c) => c.statements.some(write));
      const last = since.lastIndexOf(writes[writes.length - 1]);
      return {
        // What the screen read once the last write was stored (its listing).
        readsAfter: since.slice(last + 1).flatMap((c) => c.statements).filter((s) => !control(s)),
        value: writes.length ? writes[writes.length - 1].at - start : 0,
        transactions: writes.length,
        statements: writes.flatMap((c) => c.statements).filter(write),
        apart: apartAt,
      };
    },
    /** Every commit since the tap (ms from the tap, the first words of each statement): the trace. */
    commitsSinceTap() {
      const start = window.__benchTapAt;
      return commits
        .filter((c) => c.at >= start)
        .map((c) => ({ at: Math.round(c.at - start), sql: c.statements.map((s) => s.sql.trim().split(/\\s+/).slice(0, 3).join(' ')) }));
    },
    waitUsable: (src, timeout) => waitUsable(find(src), null, timeout).then(() => performance.now()),
    /** Waits for the control to tap and taps it. */
    async tap(tapSrc) {
      (await waitUsable(find(tapSrc), null, 60000, true)).click();
    },
    /** Waits for the control to tap, taps it, and resolves ms until the target is usable. */
    async tapAndWait(tapSrc, targetSrc, { back = false, scroll = false } = {}) {
      const control = await waitUsable(find(tapSrc), null, 60000, true);
      const target = find(targetSrc);
      // A screen opened anew has new controls; one gone back to has its old ones.
      const before = back ? null : target();
      const start = performance.now();
      window.__benchTapAt = start;
      control.click();
      await waitUsable(target, before, 60000, scroll);
      const end = performance.now();
      const longest = longTasks.filter((t) => t.start + t.duration > start && t.start < end).reduce((m, t) => Math.max(m, t.duration), 0);
      return { value: end - start, longest };
    },
  };
})();`;
