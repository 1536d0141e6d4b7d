// Budgets for the waits that only a hang or a fault uses up: a test's own time limit, "wait until
// the page shows it", "wait for the message". On a busy machine (CI here is the developer's own,
// maybe running a second `npm test`) a working step can take many times its idle time, so each
// budget is its idle figure times a scale: PELORIN_TEST_TIME_SCALE when set, else at least 3 and
// more as the machine's load average per core rises (at most 10). A passing test never waits for
// a budget, so a large one costs nothing; a test that needs a time to pass (a time-out, a limit)
// takes it from an injected clock or keeps a short budget of its own instead.
const os = require('node:os');

function timeScale() {
  const set = Number(process.env.PELORIN_TEST_TIME_SCALE);
  if (set > 0) return set;
  const cores = os.availableParallelism?.() ?? os.cpus().length;
  return Math.min(10, Math.max(3, 1 + os.loadavg()[0] / cores));
}

const scale = timeScale();

/** `ms`, the budget on an idle machine, as long as this machine may need now. */
function scaled(ms) {
  return Math.round(ms * scale);
}

module.exports = { scaled, timeScale: scale };
