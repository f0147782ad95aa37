/*
 * Checks which steps `runSteps` runs, the code it ends with and what it reports, without starting
 * any of the commands listed. `runWith` passes in a `run` that records the step's name and answers
 * a prepared exit code, and collects normal and error output separately. The cases then compare
 * these records with the expected order, code and text.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, type Step } from './runSteps.mjs';

/** npm test's order, the production browser pass going on after a failure. */
const steps: Step[] = [
  ['type check', 'npx', ['tsc']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['playwright', 'test'], { goOn: true }],
  ['browser tests (development build)', 'npx', ['playwright', 'test', '-c', 'dev'], { besideStart: true }],
];

/** Runs the steps with these exit codes (0 unless named); answers what ran, the code and the output. */
async function runWith(codes: Record<string, number>, only: string[] = []) {
  const ran: string[] = [];
  const out: string[] = [];
  const err: string[] = [];
  const code = await runSteps(steps, {
    only,
    // A step missing from `codes` passes, so a case names its failures only. The order of `ran` is
    // the order in which the steps were really called.
    run: async ([name]) => {
      ran.push(name);
      return codes[name] ?? 0;
    },
    log: (line) => out.push(line),
    error: (line) => err.push(line),
    // A fixed clock makes every duration 0.0s, so the report lines can be compared as exact text.
    now: () => 0,
  });
  return { ran, code, out: out.join('\n'), err: err.join('\n') };
}

describe('the steps of npm test', () => {
  // The expected code is that of the first failure, not the last or the highest: with 1 from
  // 'browser tests' and 2 from the development build the run ends with 1. The development build is
  // still reached because the step before it has `goOn`; 'unit tests' has no such option, so its
  // failure ends the run.
  it.each<{ case: string; codes: Record<string, number>; ran: string[]; code: number }>([
    {
      case: 'all pass',
      codes: {},
      ran: ['type check', 'unit tests', 'browser tests', 'browser tests (development build)'],
      code: 0,
    },
    {
      case: 'the production browser pass fails: the development pass runs all the same',
      codes: { 'browser tests': 1 },
      ran: ['type check', 'unit tests', 'browser tests', 'browser tests (development build)'],
      code: 1,
    },
    {
      case: 'both browser passes fail',
      codes: { 'browser tests': 1, 'browser tests (development build)': 2 },
      ran: ['type check', 'unit tests', 'browser tests', 'browser tests (development build)'],
      code: 1,
    },
    {
      case: 'only the development pass fails',
      codes: { 'browser tests (development build)': 3 },
      ran: ['type check', 'unit tests', 'browser tests', 'browser tests (development build)'],
      code: 3,
    },
    {
      case: 'an earlier step fails: nothing after it runs',
      codes: { 'unit tests': 1 },
      ran: ['type check', 'unit tests'],
      code: 1,
    },
  ])('$case', async ({ codes, ran, code }) => {
    const result = await runWith(codes);
    expect(result.ran).toEqual(ran);
    expect(result.code).toBe(code);
  });

  it('reports each browser pass when the production one failed', async () => {
    const { err, out } = await runWith({ 'browser tests': 1 });
    // Once a step has failed the whole summary goes to the error output, which is why the passing
    // step's "ok" line is looked for there too.
    expect(err).toContain('browser tests: failed (exit code 1) (0.0s)');
    expect(err).toContain('browser tests (development build): ok (0.0s)');
    expect(err).toContain('Failed: browser tests.');
    expect(out).not.toContain('All checks passed.');
  });

  it('runs only the steps named, and both browser passes under their common name', async () => {
    // Names match by prefix: 'unit' selects 'unit tests', and 'browser tests' selects both browser
    // steps.
    expect((await runWith({}, ['unit'])).ran).toEqual(['unit tests']);
    const browser = await runWith({ 'browser tests': 1 }, ['browser tests']);
    expect(browser.ran).toEqual(['browser tests', 'browser tests (development build)']);
    expect(browser.code).toBe(1);
  });
});
