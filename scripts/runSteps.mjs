// Runs the steps of `npm test` in order. A failed step stops the run, unless it says `goOn`: then
// the steps after it run all the same (the development browser pass after a failed production
// one), so that one run reports every result. At the end, when more than one step ran, each
// step's result and time; the run's code is the first failure's, or 0. Plain Node.

/**
 * steps: [name, cmd, args, options?]; `only`: name prefixes (none: every step); `run(step)`
 * resolves with the step's exit code. Resolves with the code the run ends with.
 */
export async function runSteps(
  steps,
  {
    only = [],
    run,
    log = (line) => console.log(line),
    error = (line) => console.error(line),
    now = Date.now,
  },
) {
  const results = [];
  for (const step of steps) {
    const [name, , , options = {}] = step;
    if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue;
    log(`\n=== ${name} ===`);
    const started = now();
    const status = await run(step);
    const seconds = ((now() - started) / 1000).toFixed(1);
    results.push({ name, status, seconds });
    if (status === 0) {
      log(`${name}: ok (${seconds}s)`);
      continue;
    }
    error(`\n${name} failed after ${seconds}s.`);
    if (!options.goOn) break;
  }

  const failed = results.filter((r) => r.status !== 0);
  const say = failed.length > 0 ? error : log;
  if (results.length > 1) {
    say('\nSteps:');
    for (const r of results) {
      say(`  ${r.name}: ${r.status === 0 ? 'ok' : `failed (exit code ${r.status})`} (${r.seconds}s)`);
    }
  }
  if (failed.length > 0) {
    error(`\nFailed: ${failed.map((r) => r.name).join(', ')}.`);
    return failed[0].status;
  }
  log('\nAll checks passed.');
  return 0;
}
