/*
 * Runs strengthInParallel over seeds 1001 to 1200 and prints its totals and seconds as JSON.
 */
import { strengthInParallel } from "/work/wt/balance/tests/bot/strengthRun";
const seeds = Array.from({ length: 200 }, (_, i) => 1001 + i);
const t = Date.now();
const f = await strengthInParallel(seeds, 12);
console.log(JSON.stringify({ wins: f.wins, played: f.played, lost: f.lost, secs: (Date.now() - t) / 1000 }));
