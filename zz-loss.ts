/*
 * Plays seeded matches of the bot against an opponent that picks random legal moves, to show where
 * the bot fails to win. Each match gets its own test host, fake clock and seeded randomness, runs
 * step by step until it is no longer active or hits the step limit, and is then scored from its
 * row and log. The collected lines go to a file after the last match.
 */
import { CardLibrary } from "./app/Engine/CardLibrary";
import { GameEngine } from "./app/Engine/GameEngine";
import { BotPlayer } from "./app/Engine/Bot/BotPlayer";
import { LegalMoveBuilder, actingSeat } from "./app/Engine/Bot/LegalMoveBuilder";
import { GameMatch } from "./app/Models/GameMatch";
import { MatchLog } from "./app/Models/MatchLog";
import { createTestHost, FakeClock, inHost, SeededRandom } from "./tests/support/host";
import { seatMatch } from "./tests/support/scriptedMatch";
const FACTIONS = ["ROME", "SPARTA", "MACEDONIA", "CARTHAGE", "PERSIA", "DACIA", "EGYPT"];
/**
 * A xorshift generator, separate from the host's own. Its state must not be 0, which would stay 0
 * for good, hence the || 1.
 */
function picker(seed: number) { let x = (seed * 2654435761) >>> 0 || 1; return (n: number) => { x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0; return x % n; }; }
CardLibrary.useDocument(null);
const look = process.env.LOOK === "1";
let wins = 0;
const lines: string[] = [];
const only = process.env.ONLY ? Number(process.env.ONLY) : null;
for (let i = 1; i <= Number(process.env.N ?? 20); i++) {
  // The seed fixes seats and factions: 1001 gives bot seat 2, ROME in seat 1 (1001 % 7 = 0) and
  // SPARTA in seat 2 (3004 % 7 = 1). ONLY is compared with the seed, not with i.
  const seed = 1000 + i; if (only && seed !== only) continue; const botSeat = (seed % 2) + 1 as 1 | 2; const pick = picker(seed);
  const h = await createTestHost({ clock: new FakeClock(), random: new SeededRandom(seed) });
  const m = await seatMatch(h, { factions: { 1: FACTIONS[seed % 7]!, 2: FACTIONS[(seed * 3 + 1) % 7]! }, aiOpponent: true });
  await inHost(h, () => GameEngine.startMatch(m.matchId, (seed % 2) + 1));
  await inHost(h, async () => BotPlayer.setUseLookahead(m.matchId, botSeat, look));
  let steps = 0; const counts: Record<string, number> = {};
  for (; steps < 12000; steps++) {
    const row = await inHost(h, () => GameMatch.find(m.matchId));
    if (!row || row.status !== "active") break;
    const seat = actingSeat(row) as 1 | 2;
    if (seat !== botSeat) {
      // Surrender is filtered out so the random side can't give the match away; with nothing left,
      // no move is made and the step still counts.
      await inHost(h, async () => { const legal = (await LegalMoveBuilder.build(m.matchId, seat)).filter((x) => x.action !== "surrender"); const mv = legal[pick(legal.length)]; if (mv) await GameEngine.act(m.matchId, seat, mv.action, { ...mv.data, action: mv.action }); });
    } else {
      await inHost(h, () => BotPlayer.runOneStep(m.matchId, { seat, requireAiOpponent: false }));
    }
  }
  const row = (await inHost(h, () => GameMatch.find(m.matchId)))!;
  const log = await inHost(h, () => MatchLog.after(m.matchId, 0));
  for (const e of log) if (e.seat === botSeat) counts[e.action_type] = (counts[e.action_type] ?? 0) + 1;
  // A match that ends with no winner is reported as a loss too.
  const won = row.winner_seat === botSeat; if (won) wins++;
  if (!won) lines.push(`=== ${seed} bot ${botSeat}`);
  const seats = await inHost(h, () => GameMatch.getPlayers(m.matchId));
  if (only || (!won && process.env.DUMP)) for (const e of log) lines.push([e.seq, "T"+e.turn_number, e.phase, "s"+e.seat, e.action_type, JSON.stringify({ ...(e.data as any), _snapshot: undefined }).slice(0, 300)].join(" "));
  await h.close();
  console.log(seed, won ? "WIN " : "LOSS", row.win_reason, "turn", row.turn_number, "lp", seats.map(s => s.life_points).join("/"), "bot", botSeat, FACTIONS[seed % 7], FACTIONS[(seed * 3 + 1) % 7], won ? "" : JSON.stringify(counts));
}
console.log("wins", wins);
import("node:fs").then(fs => fs.writeFileSync("/tmp/losslog.txt", lines.join("\n")));
