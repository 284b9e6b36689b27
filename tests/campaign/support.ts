// Mission matches for the campaign tests: a host on the shipped card set and
// campaign content, players, a started mission, and small board edits.

import { CampaignLibrary } from "../../app/Campaign/CampaignLibrary";
import { CampaignService } from "../../app/Campaign/CampaignService";
import { Database } from "../../app/Core/Database";
import { Uuid } from "../../app/Core/Uuid";
import { CardLibrary } from "../../app/Engine/CardLibrary";
import { Player } from "../../app/Models/Player";
import { insertCard } from "../support/boardFixtures";
import { createTestHost, FakeClock, inHost, SeededRandom, type TestHost } from "../support/host";
import { addPlayerRow } from "../support/scriptedMatch";

export type CampaignHost = TestHost & { clock: FakeClock };

/** A host on the shipped cards and campaign content. */
export async function campaignHost(seed = 3): Promise<CampaignHost> {
  CardLibrary.useDocument(null);
  CampaignLibrary.useFiles(null);
  const clock = new FakeClock();
  return Object.assign(await createTestHost({ clock, random: new SeededRandom(seed) }), { clock });
}

/** A guest player row. */
export async function guest(h: TestHost, name = "Marcus"): Promise<{ id: string; token: string }> {
  return addPlayerRow(h, { name });
}

/** Starts a mission for a player; answers the start reply. */
export async function startMission(h: TestHost, playerId: string, missionId: string, swap = false) {
  return inHost(h, async () => {
    await CampaignLibrary.ready();
    const player = await Player.findById(playerId);
    return CampaignService.startMission(player!, missionId, swap);
  });
}

/** Sets whose turn it is, the turn number and the phase. */
export async function setTurn(h: TestHost, matchId: string, seat: 1 | 2, turn: number, phase: string): Promise<void> {
  await inHost(h, async () => {
    await Database.exec("UPDATE `match` SET current_seat = ?, turn_number = ?, current_phase = ?, pending_action = NULL, responding_seat = NULL WHERE id = ?", [
      seat,
      turn,
      phase,
      matchId,
    ]);
  });
}

/** Puts a card of a seat on the board; answers its uid. */
export async function place(
  h: TestHost,
  matchId: string,
  seat: 1 | 2,
  cardId: string,
  zone: string,
  o: { slot?: number | null; position?: "atk" | "def" | null; faceUp?: boolean } = {},
): Promise<string> {
  const uid = Uuid.v7();
  await inHost(h, () => insertCard(matchId, seat, cardId, zone, uid, { slot: o.slot ?? null, order: 99, position: o.position, faceUp: o.faceUp }));
  return uid;
}

/** Moves every card of a seat in the given zones back into its deck (a clean board for a case). */
export async function clearZones(h: TestHost, matchId: string, seat: 1 | 2, zones: readonly string[]): Promise<void> {
  await inHost(h, async () => {
    await Database.exec(
      `UPDATE match_card SET zone = 'deck', zone_slot = NULL, position = NULL, face_up = 0 WHERE match_id = ? AND controller_seat = ? AND zone IN (${zones.map(() => "?").join(", ")})`,
      [matchId, seat, ...zones],
    );
  });
}

/** The seat's cards in a zone. */
export async function zone(h: TestHost, matchId: string, seat: 1 | 2, z: string): Promise<{ id: string; card_id: string; zone_slot: number | null; position: string | null; face_up: number }[]> {
  return inHost(h, () =>
    Database.query("SELECT id, card_id, zone_slot, position, face_up FROM match_card WHERE match_id = ? AND controller_seat = ? AND zone = ? ORDER BY zone_order, id", [matchId, seat, z]),
  ) as never;
}
