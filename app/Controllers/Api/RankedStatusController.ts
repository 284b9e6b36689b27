// GET /api/ranked/status: the ranked status snapshot of the caller (the
// season block and the ranked requirements); an empty or unknown token gets
// the guest snapshot. Never cached.

import { RankedEligibility } from "../../Competitive/RankedEligibility";
import { Controller } from "../Controller";
import { querySwitch, requestPlayer } from "./CompetitiveRequest";

export class RankedStatusController extends Controller {
  /** GET /api/ranked/status?token=&online=&syncComplete= */
  async status(): Promise<Response> {
    const player = await requestPlayer();
    const context = { online: querySwitch("online"), syncComplete: querySwitch("syncComplete") };
    return this.ok(player ? await RankedEligibility.statusFor(player, context) : await RankedEligibility.guestStatus());
  }
}

export default RankedStatusController;
