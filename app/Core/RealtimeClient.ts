// The realtime hub client: wakes the pages that watch a match. This first
// form sends nothing; the realtime client replaces the bodies with the post
// to the hub's notify endpoint. Callers queue nudges after commit, so a
// rolled-back write never wakes a page.

/** Tells the pages of a match room to pull now. */
async function nudgeMatch(code: string): Promise<void> {
  void code;
}

/** Pushes one message to every connection of one player. */
async function pushPlayer(playerToken: string, payload: Record<string, unknown>): Promise<void> {
  void playerToken;
  void payload;
}

export const Realtime = { nudgeMatch, pushPlayer };
export const RealtimeClient = Realtime;
export default Realtime;
