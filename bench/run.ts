/**
 * The benchmarks (`npm run bench`): speed figures, printed, never asserted. Name benchmarks on the
 * command line to run only those (`npm run bench -- realtime`).
 */
import { runRealtimeBench } from './realtime.bench';
import { runMapsBench } from './maps.bench';
import { runDispatchBench } from './dispatch.bench';
import { runStartupBench } from './startup.bench';
import { runLongShiftBench, runOfferCardBench } from './offerCard.bench';
import { runIdleBench } from './idle.bench';
import { benchNotices } from './browserApp';

/**
 * The keys are the names accepted on the command line, and their order here is the order of
 * running, whatever order the names are given in.
 */
const benches: Record<string, () => Promise<void>> = {
  startup: () => runStartupBench(),
  realtime: () => runRealtimeBench(),
  maps: () => runMapsBench(),
  dispatch: () => runDispatchBench(),
  'offer-card': () => runOfferCardBench(),
  'long-shift': () => runLongShiftBench(),
  idle: () => runIdleBench(),
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Checked before the first run, so a misspelt name fails at once and not after minutes of
  // measuring.
  const unknown = wanted.filter((name) => !(name in benches));
  if (unknown.length > 0)
    throw new Error(`Unknown benchmark: ${unknown.join(', ')} (known: ${Object.keys(benches).join(', ')})`);
  for (const [name, run] of Object.entries(benches)) {
    if (wanted.length > 0 && !wanted.includes(name)) continue;
    // Awaited one by one, so that benchmarks do not compete for the processor.
    await run();
  }
  if (benchNotices.length > 0) console.log(`\n${benchNotices.map((notice) => `NOTE: ${notice}`).join('\n')}`);
}

// The explicit exit ends the process even if a benchmark leaves a socket or timer open; a failure
// gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
