/*
 * Plays one seeded match on the shipped cards and measures what the bot's lookahead costs, in time
 * and in database statements. The database handle and MatchCard.allForMatch are wrapped first, so
 * later calls through them pass the counters. At seat 2's free decisions the loop times
 * simulations and rollouts, then lets the match advance by one step. The medians and the busiest
 * statements are printed at the end, and nothing is asserted.
 */
import { it } from "vitest";
import { inHost } from "../support/host";
import { scriptedHost, seatMatch } from "../support/scriptedMatch";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { GameEngine } from "../../app/Engine/GameEngine";
import { GameMatch } from "../../app/Models/GameMatch";
import { BotPlayer } from "../../app/Engine/Bot/BotPlayer";
import { BotLookahead } from "../../app/Engine/Bot/BotLookahead";
import { LegalMoveBuilder, actingSeat } from "../../app/Engine/Bot/LegalMoveBuilder";

import { MatchCard } from "../../app/Models/MatchCard";
const callers = new Map<string, number>();
const origAll = MatchCard.allForMatch;
// Stack entry 0 is the error text and entry 1 is this wrapper, so entries 2 to 5 are the nearest
// four callers. Their file positions are cut off, which lets calls from different lines of one
// function share a tally.
(MatchCard as any).allForMatch = async (id: string) => { if ((globalThis as any).__inRoll) { const st = (new Error().stack ?? "").split("\n").slice(2, 6).map(l => l.trim().replace(/^at /, "").replace(/ \(.*\)/, "")).join(" < "); callers.set(st, (callers.get(st) ?? 0) + 1); } return origAll(id); };
it("explore", async () => {
  const h = await scriptedHost({ cards: null, seed: 7 });
  CardLibrary.useDocument(null);
  // Whitespace is folded and the text cut at 90 characters, so statements that differ only later
  // share one entry. The timer must be called straight after note: it copies lastKey before its
  // first await, and another statement may overwrite it afterwards.
  let count = 0; const hist = new Map<string, number>(); let inRoll = false; (globalThis as any).__inRoll = false; const tm = new Map<string, number>(); let lastKey = ''; const note = (q: string) => { lastKey = ''; if (!inRoll) return; const k = q.replace(/\s+/g,' ').slice(0, 90); lastKey = k; hist.set(k, (hist.get(k) ?? 0) + 1); }; let dbms = 0; const timed = (f: any) => async (a: any, b2: any) => { const k = lastKey; const t = performance.now(); try { return await f(a, b2); } finally { const d = performance.now() - t; dbms += d; if (k) tm.set(k, (tm.get(k) ?? 0) + d); } };
  const db = h.db; const q = db.query.bind(db); const e = db.exec.bind(db); const b = db.begin.bind(db);
  (db as any).query = (s: string, p: any) => { count++; note(s); return timed(q)(s, p); };
  (db as any).exec = (s: string, p: any) => { count++; note(s); return timed(e)(s, p); };
  // A transaction has its own query and exec, so each new one is wrapped too; otherwise its
  // statements would escape the count.
  (db as any).begin = async () => { const tx = await b(); const tq = tx.query.bind(tx); const te = tx.exec.bind(tx);
    tx.query = (s: string, p: any) => { count++; note(s); return timed(tq)(s, p); }; tx.exec = (s: string, p: any) => { count++; note(s); return timed(te)(s, p); }; return tx; };
  const m = await seatMatch(h, { factions: { 1: "ROME", 2: "SPARTA" }, aiOpponent: true });
  await inHost(h, () => GameEngine.startMatch(m.matchId, 1));
  const rollDb: number[] = []; const sims: number[] = [], rolls: number[] = [], simQ: number[] = [], rollQ: number[] = [];
  const origSim = BotLookahead.simulateAction, origRoll = BotLookahead.rolloutValue;
  for (let steps = 0; steps < 3000; steps++) {
    const row = await inHost(h, () => GameMatch.find(m.matchId));
    if (!row || row.status !== "active") break;
    const seat = actingSeat(row);
    if (seat === 2 && ["main1","main2","battle"].includes(row.current_phase) && row.pending_action === null) {
      await inHost(h, async () => {
        const legal = (await LegalMoveBuilder.build(m.matchId, 2)).filter(x => x.action !== "surrender");
        // The move list is built once, so each trial relies on the one before leaving the match as
        // it was.
        for (const mv of legal) { const t = performance.now(); const c0 = count; await BotLookahead.simulateAction(m.matchId, 2, mv.action, mv.data, true); sims.push(performance.now() - t); simQ.push(count - c0); }
        // The flags are up only around a rollout, which keeps simulations and played moves out of
        // the per-statement and per-caller tallies.
        for (const mv of legal.slice(0, 4)) { const t = performance.now(); const c0 = count; const d0 = dbms; inRoll = true; (globalThis as any).__inRoll = true; await BotLookahead.rolloutValue(m.matchId, 2, mv.action, mv.data, 40, true); inRoll = false; (globalThis as any).__inRoll = false; rolls.push(performance.now() - t); rollQ.push(count - c0); rollDb.push(dbms - d0); }
      });
    }
    await inHost(h, async () => {
      if (seat === 2) { BotPlayer.setUseLookahead(m.matchId, 2, false); await BotPlayer.runOneStep(m.matchId); return; }
      const legal = (await LegalMoveBuilder.build(m.matchId, 1)).filter(x => x.action !== "surrender");
      // The index rotates with the step: step 17 with 5 moves takes index 2. A refused move is
      // swallowed, and the next step tries another index.
      const pick = legal[steps % legal.length]!;
      try { await GameEngine.act(m.matchId, 1, pick.action, { ...pick.data, action: pick.action }); } catch {}
    });
  }
  // For an even count this takes the upper middle value: of 4 numbers, the third smallest. The
  // copy keeps the samples in their order.
  const med = (a: number[]) => [...a].sort((x,y)=>x-y)[a.length>>1];
  console.log([...hist].sort((a,b)=>b[1]-a[1]).slice(0,25).map(([k,v])=>`${(v/rolls.length).toFixed(1)} ${((tm.get(k)??0)/rolls.length).toFixed(2)}ms  ${k}`).join('\n')); console.log([...callers].sort((a,b)=>b[1]-a[1]).slice(0,20).map(([k,v])=>`${(v/rolls.length).toFixed(2)} ${k}`).join('\n')); console.log({ sims: sims.length, simMed: med(sims), simQ: med(simQ), rolls: rolls.length, rollMed: med(rolls), rollQ: med(rollQ), rollDb: med(rollDb) });
}, 600000);
