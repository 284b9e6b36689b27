// Shared fixtures of the player and deck tests: a host with a fresh database
// (the schema applied when the database layer has not done it yet), a small
// card document with every faction, and helpers that write player rows of
// each kind.

import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Database } from "../../app/Core/Database";
import { SchemaManager } from "../../app/Core/Schema";
import { Uuid } from "../../app/Core/Uuid";
import { BotConfig } from "../../app/Engine/BotConfig";
import { CardLibrary, type CardDocument } from "../../app/Engine/CardLibrary";
import { SERVICE_ROOT } from "../../host/node/NodePorts";
import { createTestHost, FakeClock, inHost, SeededRandom, type TestHost } from "../support/host";

export const FACTIONS = ["ROME", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE", "EGYPT", "DACIA"] as const;

/** Filler units per faction (3 copies each fit 42 cards). */
export const FILLERS = 14;

/**
 * A card document with, per faction `f` (lower-case `x`):
 *   x-u1 … x-u14     plain units
 *   x-lead-anchor    commander "Leader X", facet ANCHOR
 *   x-lead-support   commander "Leader X", facet SUPPORT
 *   x-lead-twin      commander "Leader X", facet ANCHOR (clashes with x-lead-anchor)
 *   x-other-anchor   commander "Other X", facet ANCHOR
 *   x-terrain-1, -2  terrain doctrines
 */
export function fixtureDocument(deckRules?: Record<string, unknown> | null): CardDocument {
  const cards: Record<string, unknown>[] = [];
  for (const f of FACTIONS) {
    const x = f.toLowerCase();
    for (let i = 1; i <= FILLERS; i++) {
      cards.push({ id: `${x}-u${i}`, name: `${f} Unit ${i}`, faction: f, type: "UNIT", subtype: "INFANTRY", subtypes: ["INFANTRY"], level: 2, atk: 2, def: 2, energy: 2, copies: 3 });
    }
    const commander = (id: string, name: string, leader: string, facet: string) => ({
      id,
      name,
      faction: f,
      type: "UNIT",
      subtype: "COMMANDER",
      subtypes: ["COMMANDER"],
      level: 6,
      atk: 6,
      def: 5,
      energy: 5,
      copies: 1,
      legendary: true,
      commander: true,
      commanderName: leader,
      facetId: facet,
      deckLimitOverride: 1,
    });
    cards.push(commander(`${x}-lead-anchor`, `${f} Leader Anchor`, `Leader ${f}`, "ANCHOR"));
    cards.push(commander(`${x}-lead-support`, `${f} Leader Support`, `Leader ${f}`, "SUPPORT"));
    cards.push(commander(`${x}-lead-twin`, `${f} Leader Twin`, `Leader ${f}`, "ANCHOR"));
    cards.push(commander(`${x}-other-anchor`, `${f} Other Anchor`, `Other ${f}`, "ANCHOR"));
    for (const n of [1, 2]) {
      cards.push({ id: `${x}-terrain-${n}`, name: `${f} Terrain ${n}`, faction: f, type: "DOCTRINE", subtype: "TERRAIN", subtypes: ["TERRAIN"], terrain: true, copies: 1 });
    }
  }
  const themes: Record<string, unknown> = {};
  for (const f of ["ROME", "SPARTA", "MACEDONIA", "CARTHAGE", "PERSIA", "DACIA", "EGYPT"]) {
    themes[f] = { primary: "#aa0000", secondary: "#00aa00", accent: "#0000aa", dark: "#111111" };
  }
  const doc: CardDocument = { game: "Velmora", factionThemes: themes as CardDocument["factionThemes"], cards };
  if (deckRules !== null) {
    doc.deckRules = deckRules ?? {
      deckSize: 40,
      maxFactionsPerDeck: 3,
      maxCopiesPerCard: 3,
      maxTerrainCardsPerDeck: 2,
      minCommanderCardsPerDeck: 1,
      maxCommanderCardsPerDeck: 2,
      primaryFactionMinimumCards: { "Pure Faction": 40, Allied: 30, Coalition: 26 },
      secondaryFactionMaximumCards: { "Pure Faction": 0, Allied: 10, Coalition: 8 },
      tertiaryFactionMaximumCards: { "Pure Faction": 0, Allied: 0, Coalition: 6 },
    };
  }
  return doc;
}

/** Installs the fixture card document (and empty language packs). */
export function useFixtureCards(deckRules?: Record<string, unknown> | null): void {
  CardLibrary.useDocument(fixtureDocument(deckRules), { en: {}, ro: {} });
}

/** `n` filler cards of a faction, `per` copies per card id (the last id takes the rest). */
export function fillers(faction: string, n: number, from = 1, per = 3): Array<[string, number]> {
  const x = faction.toLowerCase();
  const out: Array<[string, number]> = [];
  let i = from;
  while (n > 0) {
    const q = Math.min(per, n);
    out.push([`${x}-u${i++}`, q]);
    n -= q;
  }
  return out;
}

/** A valid allied deck: 30 primary (one commander, one terrain) and 10 of the ally. */
export function alliedDeck(primary = "ROME", ally = "PERSIA"): Array<[string, number]> {
  const p = primary.toLowerCase();
  return [[`${p}-lead-anchor`, 1], [`${p}-terrain-1`, 1], ...fillers(primary, 28), ...fillers(ally, 10)];
}

/** A valid coalition deck: 26 primary (one commander, one terrain), 8 secondary, 6 tertiary. */
export function coalitionDeck(primary = "ROME", secondary = "SPARTA", tertiary = "PERSIA"): Array<[string, number]> {
  const p = primary.toLowerCase();
  return [[`${p}-lead-anchor`, 1], [`${p}-terrain-1`, 1], ...fillers(primary, 24), ...fillers(secondary, 8), ...fillers(tertiary, 6)];
}

/** Card entries as the deck API takes them. */
export function asEntries(cards: Array<[string, number]>): Array<{ card_id: string; qty: number }> {
  return cards.map(([card_id, qty]) => ({ card_id, qty }));
}

/** Makes sure the database has the schema (the database layer's own upkeep does it once it is installed). */
async function ensureSchema(host: TestHost): Promise<void> {
  await inHost(host, async () => {
    if (await SchemaManager.hasTable(host.db, "player")) return;
    if (host.db.dialect === "sqlite") {
      await SchemaManager.ensureSqlite(host.db, { files: host.files, env: host.env });
      return;
    }
    const dir = join(SERVICE_ROOT, "sql", "mysql");
    for (const file of readdirSync(dir).filter((f) => f.endsWith(".sql")).sort()) {
      for (const stmt of SchemaManager.splitStatements(readFileSync(join(dir, file), "utf8"))) {
        if (stmt.trim()) await host.db.exec(stmt, []);
      }
    }
  });
}

/** A host with a fake clock, a seeded random source, the schema and the fixture cards. */
export async function playerHost(options: { env?: Record<string, string> } = {}): Promise<TestHost & { clock: FakeClock }> {
  const clock = new FakeClock();
  const host = await createTestHost({ env: options.env, clock, random: new SeededRandom(7) });
  await ensureSchema(host);
  useFixtureCards();
  return host as TestHost & { clock: FakeClock };
}

/** A fresh, well-formed player token. */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** Makes sure the computer player's row exists (the offline seeder writes it on SQLite files). */
export async function ensureBotRow(host: TestHost): Promise<{ id: string; token: string }> {
  return inHost(host, async () => {
    const token = BotConfig.token();
    await Database.exec(
      "INSERT IGNORE INTO player (id, name, token, is_active, elo, games_played) VALUES (?, 'Velmora AI', ?, 1, 1200, 0)",
      [BotConfig.BOT_PLAYER_ID, token],
    );
    return { id: BotConfig.BOT_PLAYER_ID, token };
  });
}

export type Kind = "guest" | "inactive" | "account";

/** Writes a player row of a kind and answers its id and token. */
export async function addPlayer(
  host: TestHost,
  kind: Kind,
  opts: { name?: string; games?: number; token?: string; email?: string } = {},
): Promise<{ id: string; token: string }> {
  const token = opts.token ?? newToken();
  return inHost(host, async () => {
    const id = Uuid.v7();
    const email = kind === "guest" ? null : (opts.email ?? `${id}@example.test`);
    await Database.exec(
      "INSERT INTO player (id, name, token, email, is_active, games_played, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [id, opts.name ?? `P-${id.slice(-6)}`, token, email, kind === "account" ? 1 : 0, opts.games ?? 0, "2027-01-01 12:00:00"],
    );
    return { id, token };
  });
}

/** Adds a campaign progress row for a player. */
export async function addProgress(
  host: TestHost,
  playerId: string,
  missionId: string,
  opts: { completed?: boolean; stars?: number } = {},
): Promise<void> {
  await inHost(host, () =>
    Database.exec(
      "INSERT INTO campaign_progress (id, player_id, campaign_id, mission_id, best_stars, first_completed_at) VALUES (?, ?, ?, ?, ?, ?)",
      [Uuid.v7(), playerId, missionId.split("-")[0], missionId, opts.stars ?? 0, opts.completed ? "2027-01-01 12:00:00" : null],
    ),
  );
}

/** Row counts of the tables a refused request must leave alone. */
export async function rowCounts(host: TestHost): Promise<{ players: number; decks: number; cards: number }> {
  return inHost(host, async () => ({
    players: Number(await Database.scalar("SELECT COUNT(*) FROM player")),
    decks: Number(await Database.scalar("SELECT COUNT(*) FROM deck")),
    cards: Number(await Database.scalar("SELECT COUNT(*) FROM deck_card")),
  }));
}
