// The card catalogue: the cost of the one parse per process, and of the
// lookups that every request makes afterwards (which must stay map lookups).

import { CardLibrary } from "../app/Engine/CardLibrary";
import { NodeFiles, SERVICE_ROOT } from "../host/node/NodePorts";

/**
 * Turns a count and its elapsed milliseconds into a rate: 1,000,000 calls in 250 ms print as
 * "4,000,000 /s".
 */
function perSecond(n: number, ms: number): string {
  return `${Math.round((n / ms) * 1000).toLocaleString("en")} /s`;
}

export default async function bench(): Promise<void> {
  const files = new NodeFiles(SERVICE_ROOT);
  // Comes before the timer starts, so that the first load is measured as a real parse and not as a
  // cached one.
  CardLibrary.reset();
  let t = performance.now();
  await CardLibrary.load(files);
  console.log(`first load (document and both packs): ${(performance.now() - t).toFixed(1)} ms`);

  t = performance.now();
  for (let i = 0; i < 1000; i++) await CardLibrary.load(files);
  console.log(`1000 later loads (cached): ${(performance.now() - t).toFixed(2)} ms`);

  const ids = CardLibrary.list().map((c) => c.id);
  const n = 1_000_000;
  t = performance.now();
  // Counting hits uses each lookup's result and shows whether the ids resolved: the figure equals
  // n when every one did.
  let hits = 0;
  for (let i = 0; i < n; i++) if (CardLibrary.get(ids[i % ids.length]!)) hits++;
  console.log(`get: ${perSecond(n, performance.now() - t)} (${hits} hits)`);

  t = performance.now();
  for (let i = 0; i < n; i++) CardLibrary.cardText(ids[i % ids.length]!, "effect", i % 2 ? "ro" : "en");
  console.log(`cardText: ${perSecond(n, performance.now() - t)}`);

  t = performance.now();
  // A tenth of the rounds; perSecond gets the same n / 10, so the rate stays comparable.
  for (let i = 0; i < n / 10; i++) CardLibrary.byFaction("PERSIA");
  console.log(`byFaction: ${perSecond(n / 10, performance.now() - t)}`);
}
