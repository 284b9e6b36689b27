// The benchmark's client, run in processes of its own so the server under
// measure has its process to itself. Reads one job as JSON on standard
// input, plays it, and writes what it measured as JSON on standard output.
//
// "service": each match is played by one driver for both seats, choosing
// every move from that seat's own view as the match page would. Only an
// accepted action is a sample; a refused one is counted apart, remembered so
// it is not sent again that turn, and followed by a fresh look.
// "floor": the same number of round trips to the floor server.

import { ScriptedPlayer, startedMatch } from "../../tests/api/match/client";

type Started = Awaited<ReturnType<typeof startedMatch>>;

export interface ClientJob {
  mode: "service" | "floor";
  base: string;
  /** Matches to play at once (service), or game ids (floor). */
  matches: Started[] | string[];
  /** Samples to take per match. */
  samplesPerMatch: number;
  /** Service mode: start a new match when one finishes before its samples are in. */
  refill?: boolean;
}

export interface ClientResult {
  samples: number[];
  refused: number;
  failures: number;
  seconds: number;
}

async function playService(job: ClientJob, out: ClientResult): Promise<void> {
  const one = async (first: Started) => {
    let taken = 0;
    let m: Started | null = first;
    while (m && taken < job.samplesPerMatch) {
      const seats = [new ScriptedPlayer(job.base, m.code, m.tokens[1]), new ScriptedPlayer(job.base, m.code, m.tokens[2])];
      for (const p of seats) await p.state();
      for (let guard = 0; taken < job.samplesPerMatch && guard < 4000 && !seats[0]!.finished && !seats[1]!.finished; guard++) {
        const mover = seats.find((p) => p.nextMove() !== null);
        if (!mover) {
          for (const p of seats) await p.state();
          continue;
        }
        const move = mover.nextMove()!;
        await mover.act(move[0], move[1]);
        const ex = mover.exchanges[mover.exchanges.length - 1]!;
        if (ex.status === 200) {
          out.samples.push(ex.ms);
          taken++;
        } else if (ex.status === 422) {
          out.refused++;
          mover.refuse(move);
        } else {
          out.failures++;
        }
        // The mover adopted its reply's view; the other seat looks again (a refused mover too).
        for (const p of seats) if (p !== mover || ex.status !== 200) await p.state();
      }
      m = job.refill && taken < job.samplesPerMatch ? await startedMatch(job.base) : null;
    }
  };
  await Promise.all((job.matches as Started[]).map(one));
}

async function playFloor(job: ClientJob, out: ClientResult): Promise<void> {
  const body = JSON.stringify({ action: "advance_phase", token: "f".repeat(64) });
  const one = async (id: string) => {
    for (let i = 0; i < job.samplesPerMatch; i++) {
      const t0 = performance.now();
      const r = await fetch(`${job.base}/game/${id}/action`, { method: "POST", headers: { "Content-Type": "application/json" }, body });
      await r.text();
      if (r.status === 200) out.samples.push(performance.now() - t0);
      else out.failures++;
    }
  };
  await Promise.all((job.matches as string[]).map(one));
}

let input = "";
process.stdin.on("data", (c) => (input += c));
process.stdin.on("end", async () => {
  const job = JSON.parse(input) as ClientJob;
  const out: ClientResult = { samples: [], refused: 0, failures: 0, seconds: 0 };
  const t0 = performance.now();
  if (job.mode === "floor") await playFloor(job, out);
  else await playService(job, out);
  out.seconds = (performance.now() - t0) / 1000;
  process.stdout.write(JSON.stringify(out));
});
