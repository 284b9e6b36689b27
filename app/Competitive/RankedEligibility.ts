// The ranked gate's server side: the requirements the service can verify
// (a verified account, every faction unlocked, a valid saved deck) and the
// two signals only the client knows (online, sync finished), and the ranked
// status snapshot served on /api/ranked/status and inside the profile.

import { Database } from "../Core/Database";
import { FactionUnlocks } from "../Engine/FactionUnlocks";
import { Player, type PlayerRow } from "../Models/Player";
import { SeasonService } from "./SeasonService";

/** Progress points after which the last faction unlocks (the training target shown). */
export const TRAINING_REQUIRED = 15;

export interface RankedContext {
  online?: boolean;
  syncComplete?: boolean;
}

function isVerified(p: PlayerRow | null): boolean {
  return !!p && typeof p.email === "string" && p.email !== "" && Number(p.is_active) === 1;
}

/** The ranked block of one player. */
async function canAccessRanked(playerId: string, row: PlayerRow | null = null, context: RankedContext = {}) {
  const player = row ?? (await Player.findById(playerId));
  const count = player ? await FactionUnlocks.countForPlayer(player) : 0;
  const verified = isVerified(player);
  const online = context.online === true;
  const sync = context.syncComplete === true;
  const factions = FactionUnlocks.progress(count).allUnlocked;
  const deck = player ? (await Database.scalar("SELECT 1 FROM deck WHERE player_id = ? AND is_valid = 1 LIMIT 1", [player.id])) !== null : false;
  const requirements = {
    onlineAccount: verified,
    verified,
    online,
    cloudSyncComplete: sync,
    allFactionsUnlocked: factions,
    validDeck: deck,
  };
  return {
    allowed: Object.values(requirements).every((v) => v),
    requirements,
    detail: {
      trainingMatchesPlayed: count,
      trainingRequired: TRAINING_REQUIRED,
      allFactionsUnlocked: factions,
      validDeckSaved: deck,
      cloudSyncComplete: sync,
      accountVerified: verified,
      online,
    },
  };
}

/** The snapshot of an account (the season block first: it may grant the founder slot the ranked block then sees). */
async function statusFor(player: PlayerRow, context: RankedContext = {}) {
  const seasons = await SeasonService.statusPayload(player);
  return { guest: false, seasons, ranked: await canAccessRanked(player.id, player, context) };
}

/** The snapshot of a caller without a known player. */
async function guestStatus() {
  return { guest: true, seasons: await SeasonService.statusPayload(null), ranked: { allowed: false, requirements: [], detail: [] } };
}

export const RankedEligibility = { TRAINING_REQUIRED, canAccessRanked, statusFor, guestStatus };

export default RankedEligibility;
