// npm run bench, after the micro-benchmarks: every figure beside its reference, then all of them as
// one table.
import { figureTable } from './lib';
import { run as rsa } from './rsa';
import { run as sqlite } from './sqlite';
import { run as startup } from './startup';
import { run as ping } from './ping';
import { run as homeStartup } from './home_startup';
import { run as homeCycle } from './home_cycle';
import { run as homeRenders } from './home_renders';
import { run as graphs } from './graphs';
import { run as tickets } from './tickets';
import { run as graphData } from './graph_data';
import { run as dashboard } from './dashboard';

// Each benchmark is awaited before the next starts, so they don't compete for the processor. One
// that throws ends the whole run before the table is printed. `as const` keeps each pair a tuple,
// so `run` stays callable.
for (const [name, run] of [['signing and key generation', rsa], ['table saves', sqlite], ['start-up', startup], ['ping cycle', ping], ['home page start-up', homeStartup], ['home page cycle', homeCycle], ['home page drawing', homeRenders], ['graph page', graphs], ['graph data', graphData], ['dashboard', dashboard], ['ticket list of 10,000 rows', tickets]] as const) {
  console.log(`\n=== ${name} ===`);
  await run();
}
// Must come after the loop, as the table holds the figures reported by then.
console.log(`\n=== all figures (median, min to max) ===\n${figureTable()}\n`);
