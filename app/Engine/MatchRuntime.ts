// The match runtime behind the in-match routes: everything that happens to a
// match because one of its seats asked. Around a seat's action or look it
// applies the deadlines nobody else applies (turn clock and idle timeout),
// runs the asking seat's automatic steps and lets a computer opponent take
// at most one paced step, all in one transaction that locks and holds the
// match (see MatchStore) and builds the seat's view from the held state
// before commit. A look decides from one small unlocked read whether any of
// that is due, and otherwise answers from the newest state this process
// keeps (or reads). The long-poll loop sleeps with no transaction, lock or
// pooled connection held. A lost lock reruns the whole unit.

import { ctx } from "../Core/Context";
import { okEnvelope, toJson } from "../Core/Reply";
import { Database } from "../Core/Database";
import { Log } from "../Core/Log";
import { GameMatch } from "../Models/GameMatch";
import { MatchLog } from "../Models/MatchLog";
import type { MatchLogEntry, MatchRow } from "./ActionTypes";
import type { MatchState } from "./MatchState";
import { actingSeat } from "./Bot/LegalMoveBuilder";
import { ComputerPacing, type StepOutcome } from "./ComputerPacing";
import { GameEngine } from "./GameEngine";
import { isLockLoss } from "./MatchFinish";
import { MatchStore, StaleHold, type MatchHeadRead, type MatchWaiter } from "./MatchStore";
import { SeatView } from "./SeatView";
import type { MatchStateView } from "./StateView";

/** Sleep between two passes of a long-poll (none after the last). */
export const LONG_POLL_PAUSE_MS = 750;

/**
 * Attempts at one locked unit of work when the database gave up its
 * transaction (a deadlock, a lock wait that timed out, a busy SQLite file).
 * The matches' own writes take no range locks, so this should stay rare;
 * every rerun is logged. The whole unit was rolled back, so running it
 * again applies it once.
 */
const LOCK_LOSS_ATTEMPTS = 6;

/** The start of the log line of a rerun (the load benchmark counts them). */
export const LOCK_LOSS_LINE = "Lock lost, unit run again";

/**
 * Runs one locked unit again when the database gave up its transaction.
 * Only the whole unit is rerun: inside an open transaction the loss is
 * raised to the unit that opened it (the database has rolled it all back).
 */
async function retryOnLockLoss<T>(fn: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn();
    } catch (e) {
      // A unit that held a kept state someone else outdated runs again at once, on the stored rows.
      if (e instanceof StaleHold && attempt < LOCK_LOSS_ATTEMPTS && !Database.inTransaction()) continue;
      if (!isLockLoss(e) || attempt >= LOCK_LOSS_ATTEMPTS || Database.inTransaction()) throw e;
      Log.warn(`${LOCK_LOSS_LINE} (attempt ${attempt + 1} of ${LOCK_LOSS_ATTEMPTS}): ${e instanceof Error ? e.message : String(e)}`);
      // A short, spread-out pause so the two sides of a deadlock do not meet again at once.
      const jitter = ctx().host.random.bytes(1)[0]! % 25;
      await ctx().host.clock.sleep(attempt * 25 + jitter);
    }
  }
}

// ---------------------------------------------------------------------------
// What is due
// ---------------------------------------------------------------------------

/** Whether the turn clock or the idle timeout has something to apply to the row (a clock never started is started). */
function deadlineDue(m: MatchRow): boolean {
  return GameEngine.deadlineDue(m);
}

/** Whether the seat may have an automatic step: a window to answer, or its own turn with nobody to answer. */
function automaticDue(m: MatchRow, seat: number): boolean {
  if (m.status !== "active") return false;
  return m.responding_seat === seat || (m.current_seat === seat && m.responding_seat === null);
}

/** What a computer step would do now for a head read (see ComputerPacing.stepDue). */
function computerDue(head: { row: MatchRow; lastEntryAt: string | null }): "none" | "paced" | "outside" | "due" {
  return ComputerPacing.stepDue(head.row, head.lastEntryAt, actingSeat(head.row));
}

// ---------------------------------------------------------------------------
// The steps, inside the held transaction
// ---------------------------------------------------------------------------

/**
 * The requesting seat's automatic steps: pass its response window when it
 * holds no affordable tactic (a pending choice is never passed), then, on
 * its own turn with nobody to answer, skip the phases in which it has
 * nothing to do. True when the seat may have had one.
 */
async function automaticSteps(matchId: string, seat: number): Promise<boolean> {
  const seen = await GameMatch.find(matchId);
  if (!seen || !automaticDue(seen, seat)) return false;
  await Database.transaction(async () => {
    const m = await GameMatch.lockForUpdate(matchId);
    if (!m || m.status !== "active") return;
    await GameEngine.autoPassIfNoTactics(matchId, seat);
    const now = await GameMatch.find(matchId);
    if (now && now.status === "active" && now.current_seat === seat && now.responding_seat === null && now.pending_action === null) {
      await GameEngine.autoAdvanceIfIdle(matchId, seat);
    }
  });
  return true;
}

/** A computer step that may run inside the transaction (never the language-model opponent's on the public server). */
async function computerStepInside(matchId: string): Promise<StepOutcome> {
  const m = await GameMatch.find(matchId);
  if (!m || !m.ai_opponent) return "none";
  const due = ComputerPacing.stepDue(m, null, actingSeat(m));
  if (due === "outside" || due === "none") return "none";
  return ComputerPacing.runAiIfNeeded(matchId, m);
}

/** The language-model opponent's step, with no transaction open, when the match has one. */
async function computerStepOutside(matchId: string, m: MatchRow | null): Promise<StepOutcome> {
  if (!m || ComputerPacing.stepDue(m, null, actingSeat(m)) !== "outside") return "none";
  return retryOnLockLoss(() => ComputerPacing.runAiIfNeeded(matchId, m));
}

/**
 * One locked, held unit: the deadlines, then `body` (the action, or
 * nothing), then, while the match is active, the seat's automatic steps
 * and a computer step, after which the seat's automatic steps run again,
 * then the seat's view from the held state. A refusal of `body` keeps the
 * deadlines' work and is raised after commit. The view is left out (null)
 * when a language-model step must still run outside the transaction.
 *
 * With a fresh head read (`head`, a look's) the unit starts on the kept
 * state without a lock, in a transaction that begins with its first
 * write: when the steps find nothing to do, no lock is taken and nothing
 * is written; when they write, the row is locked and checked first, and a
 * row moved meanwhile runs the unit again on the stored rows.
 */
async function lockedRound<T>(
  matchId: string,
  seat: number,
  opts: { body?: () => Promise<T>; activeBefore?: boolean; head?: MatchHeadRead },
): Promise<{ result: T | undefined; view: MatchStateView | null; row: MatchRow | null }> {
  let refusal: { e: unknown } | null = null;
  let first = true;
  const out = await retryOnLockLoss(() =>
    Database.transaction(async () => {
      refusal = null;
      // Only the first run starts from the kept state: a rerun follows a moved row.
      if (first && opts.head) MatchStore.holdKept(opts.head);
      first = false;
      const locked = await GameMatch.lockForUpdate(matchId);
      const activeBefore = opts.activeBefore ?? locked?.status === "active";
      await GameEngine.checkTimeout(matchId);
      let result: T | undefined;
      if (opts.body) {
        try {
          result = await opts.body();
        } catch (e) {
          if (isLockLoss(e)) throw e;
          refusal = { e };
          return { result: undefined, view: null, row: null };
        }
      }
      // The seat's automatic steps follow its own move at once, and again after a
      // computer move (a window answered, a turn ended can leave the seat idle): the
      // view this reply carries is then one the next look will not move on by itself
      // while the page acts on it.
      if (activeBefore) await automaticSteps(matchId, seat);
      if (activeBefore || opts.body) {
        const stepped = (await computerStepInside(matchId)) === "stepped";
        if (stepped && activeBefore) await automaticSteps(matchId, seat);
      }
      const row = await GameMatch.find(matchId);
      const outside = row !== null && ComputerPacing.stepDue(row, null, actingSeat(row)) === "outside";
      return { result, view: outside ? null : await SeatView.view(matchId, seat), row };
    }, { deferred: opts.head !== undefined && opts.body === undefined }),
  );
  if (refusal) throw (refusal as { e: unknown }).e;
  return out;
}

// ---------------------------------------------------------------------------
// Reads
// ---------------------------------------------------------------------------

/** The seat's view of the newest state, outside a transaction: from the state this process keeps when still current. */
async function viewOf(matchId: string, seat: number, head?: Awaited<ReturnType<typeof MatchStore.readHead>>): Promise<MatchStateView | null> {
  const state = await MatchStore.current(matchId, head);
  if (!state) return SeatView.view(matchId, seat);
  // A waiting page asks for the same view again and again: while the kept
  // state answers, a view built from it is answered again (each reply its
  // own copy). Campaign missions are built afresh: their rules read state of their own.
  const key = keptViewKey(state, seat);
  const built = key === null ? undefined : await keptViews.get(state)?.get(key);
  if (built !== undefined) return JSON.parse(built) as MatchStateView | null;
  const view = await MatchStore.reading(state, () => SeatView.view(matchId, seat));
  if (key !== null) keepView(state, key, JSON.stringify(view));
  return view;
}

/**
 * The seat's view of the newest state as its JSON text (see `viewOf`), for
 * a reply that carries it as it is. Polls that answer from one kept state
 * at the same moment share one build of its view.
 */
async function viewJson(matchId: string, seat: number, head?: MatchHeadRead | null): Promise<string | undefined> {
  const state = await MatchStore.current(matchId, head);
  if (!state) return JSON.stringify(await SeatView.view(matchId, seat));
  const key = keptViewKey(state, seat);
  if (key === null) return JSON.stringify(await MatchStore.reading(state, () => SeatView.view(matchId, seat)));
  const built = keptViews.get(state)?.get(key);
  if (built !== undefined) return built;
  const building = MatchStore.reading(state, () => SeatView.view(matchId, seat)).then((view) => JSON.stringify(view));
  keepView(state, key, building);
  building.then(
    (text) => keepView(state, key, text, building),
    () => keptViews.get(state)?.get(key) === building && keptViews.get(state)?.delete(key),
  );
  return building;
}

/** Where a view built from `state` is kept (per seat and language), or null when it is built afresh each time. */
function keptViewKey(state: MatchState, seat: number): string | null {
  if (!MatchStore.isKept(state) || state.match.scenario_modifiers !== null) return null;
  return `${Number(seat)}|${ctx().lang}`;
}

/** Keeps a view's text (or its build under way) with the state; `replacing` only replaces that build. */
function keepView(state: MatchState, key: string, text: KeptView, replacing?: KeptView): void {
  let views = keptViews.get(state);
  if (!views) keptViews.set(state, (views = new Map()));
  if (replacing === undefined || views.get(key) === replacing) views.set(key, text);
}

/** A kept view's JSON text, or the build of it under way. */
type KeptView = string | undefined | Promise<string | undefined>;

/** Views built from a kept state, per seat and language, as JSON text; they go with the state. */
const keptViews = new WeakMap<object, Map<string, KeptView>>();

// ---------------------------------------------------------------------------
// The three runtime operations
// ---------------------------------------------------------------------------

/**
 * One action of a seat: the deadlines, the action, the seat's automatic
 * steps, a computer step, the seat's new view, in one transaction. The
 * action's refusal is raised (the deadlines it found due stay applied).
 */
async function act(matchId: string, seat: number, action: string, body: Record<string, unknown>): Promise<{ result: unknown; state: MatchStateView | null }> {
  const round = await lockedRound(matchId, seat, { body: () => GameEngine.act(matchId, seat, action, body) });
  const result = SeatView.result(round.result, seat);
  if (round.view !== null) return { result, state: round.view };
  await computerStepOutside(matchId, round.row);
  return { result, state: await viewOf(matchId, seat) };
}

/**
 * A seat's look at its match: when the deadlines, its automatic steps or a
 * computer step are due (judged from one unlocked read: `fresh`, the
 * caller's head read of this request, when it has one), they run in one
 * unit that also builds the view and locks only when it writes; otherwise
 * the view comes from the newest state, with no lock taken.
 */
async function look(matchId: string, seat: number, activeBefore: boolean, fresh?: MatchHeadRead): Promise<MatchStateView | null> {
  return JSON.parse(await lookJson(matchId, seat, activeBefore, fresh)) as MatchStateView | null;
}

/** A seat's look (see `look`) as the JSON text of its view: a view kept from before is not serialised again. */
async function lookJson(matchId: string, seat: number, activeBefore: boolean, fresh?: MatchHeadRead): Promise<string> {
  const head = fresh ?? (await MatchStore.readHead(matchId));
  if (!head) return JSON.stringify(await SeatView.view(matchId, seat));
  const computer = activeBefore ? computerDue(head) : "none";
  const due = deadlineDue(head.row) || (activeBefore && (automaticDue(head.row, seat) || computer === "due"));
  let text: string | undefined;
  if (!due) {
    if (computer === "outside") {
      await computerStepOutside(matchId, head.row);
      text = await viewJson(matchId, seat);
    } else text = await viewJson(matchId, seat, head);
  } else {
    const round = await lockedRound(matchId, seat, { activeBefore, head });
    if (round.view !== null) return JSON.stringify(round.view);
    await computerStepOutside(matchId, round.row);
    text = await viewJson(matchId, seat);
  }
  // No view is answered as null, as the envelope of no data is.
  return text ?? "null";
}

/** What a poll answers: the entries after the cursor as the seat may see them, and its view. */
export interface PollAnswer {
  entries: MatchLogEntry[];
  state: MatchStateView | null;
}

/**
 * The JSON text of a poll that found nothing new: no entries, and the
 * seat's view while the match is active. Many pages wait on one state, so
 * the kept view's text goes into the answer as it is.
 */
async function emptyAnswer(matchId: string, seat: number, head: MatchHeadRead | null): Promise<string> {
  if (head?.row.status !== "active") return okEnvelope(toJson({ entries: [], state: null }));
  // The polls that answer empty from one kept state share one reply text: thousands of
  // them answer in the same moment, and each would otherwise make its own copy of the view.
  const state = await MatchStore.current(matchId, head);
  const key = state ? keptViewKey(state, seat) : null;
  const shared = key === null ? undefined : keptViews.get(state!)?.get(key + EMPTY_ANSWER);
  if (typeof shared === "string") return shared;
  const view = await viewJson(matchId, seat, head);
  const reply = okEnvelope(view === undefined ? toJson({ entries: [] }) : `{"entries":[],"state":${view}}`);
  // Kept only when the view is the one the state keeps for the seat (no newer state has come since).
  if (key !== null && view !== undefined && keptViews.get(state!)?.get(key) === view) keepView(state!, key + EMPTY_ANSWER, reply);
  return reply;
}

/** Where the kept views keep a seat's empty poll answer, beside its view. */
const EMPTY_ANSWER = "|empty";

/** One sleep of a poll between two passes: over once its time has passed. */
interface PollSleep {
  over: boolean;
  /** The pause waiting on it, told when it is over. */
  resolve: ((changed: boolean) => void) | null;
}

/**
 * Starts a sleep of `ms` on the host's clock: a callback timer where the
 * host has one (no promise held for it), else the clock's sleep.
 */
function startSleep(ms: number): PollSleep {
  const sleep: PollSleep = { over: false, resolve: null };
  const ring = () => {
    sleep.over = true;
    const resolve = sleep.resolve;
    sleep.resolve = null;
    resolve?.(false);
  };
  const clock = ctx().host.clock;
  if (clock.after) clock.after(ms, ring);
  else void clock.sleep(ms).then(ring);
  return sleep;
}

/** Resolves true when a commit of this process changed the waiter's match, and false once `sleep` is over. */
function pause(w: MatchWaiter, sleep: PollSleep): Promise<boolean> {
  if (w.changed) return Promise.resolve(true);
  if (sleep.over) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    w.wake = resolve;
    sleep.resolve = resolve;
  });
}

/** The head a waiting poll decides from next (without a turn of the event loop when a shared read has answered). */
function nextHead(w: MatchWaiter): MatchHeadRead | null | Promise<MatchHeadRead | null> {
  const shared = MatchStore.waitingHead(w);
  return shared.done ? shared.head : shared.read;
}

/** Whether a look of the seat after `after` has anything to do for this head: new entries, or a due step. */
function lookDue(head: MatchHeadRead | null, seat: number, after: number): boolean {
  if (!head || head.lastSeq > after) return true;
  if (head.row.status !== "active") return false;
  const computer = computerDue(head);
  return computer === "due" || computer === "outside" || automaticDue(head.row, seat);
}

/**
 * One look of a poll: the seat's due steps (one locked unit), a language-model
 * step outside it, then the entries after the cursor; null when there are none.
 */
async function pollLook(matchId: string, seat: number, after: number, head: MatchHeadRead | null): Promise<PollAnswer | null> {
  let newest = head?.lastSeq ?? (await MatchLog.lastSeq(matchId));
  if (head && head.row.status === "active") {
    const computer = computerDue(head);
    let stepped = false;
    if (automaticDue(head.row, seat) || computer === "due") {
      const before = newest;
      await retryOnLockLoss(() =>
        Database.transaction(async () => {
          const m = await GameMatch.lockForUpdate(matchId);
          if (!m || m.status !== "active") return;
          await automaticSteps(matchId, seat);
          await computerStepInside(matchId);
        }),
      );
      newest = await MatchLog.lastSeq(matchId);
      stepped = newest !== before;
    }
    if (computer === "outside" && (await computerStepOutside(matchId, head.row)) === "stepped") stepped = true;
    if (stepped) newest = await MatchLog.lastSeq(matchId);
  }
  // Sequence numbers run 1, 2, 3, ...: nothing is newer than the cursor unless the newest is.
  if (newest > after) {
    const entries = await MatchLog.afterForSeat(matchId, after, seat);
    if (entries.length > 0) return { entries, state: await viewOf(matchId, seat) };
  }
  return null;
}

/**
 * A long-poll of a seat after `after`: up to `passes` looks, `LONG_POLL_PAUSE_MS`
 * apart, answered as soon as something new is there. Each pass is one
 * small read, which the polls waiting on the same match share (a pass with
 * nothing to do costs no more), plus one locked unit when the seat's
 * automatic steps or a computer step are due. A commit of this process on
 * the match brings an extra look at once, outside the count of passes.
 * After an empty last pass the view is null unless the match is active.
 * The first pass decides from `fresh`, the caller's head read of this
 * request, when it has one. The answer is the whole reply's text, the
 * success envelope around its `data` (`okEnvelope`).
 */
async function poll(matchId: string, seat: number, after: number, passes: number, fresh?: MatchHeadRead): Promise<string> {
  const waiter = MatchStore.watch(matchId);
  try {
    let next = fresh ?? nextHead(waiter);
    // The caller's own read is not held through the sleeps (later passes take the shared reads).
    fresh = undefined;
    let head = next instanceof Promise ? await next : next;
    // The deadlines take a lock only when the first look finds one due.
    if (head && deadlineDue(head.row)) {
      await retryOnLockLoss(() => GameEngine.checkTimeout(matchId));
      waiter.changed = false;
      next = nextHead(waiter);
      head = next instanceof Promise ? await next : next;
    }
    for (let pass = 1; ; pass++) {
      if (lookDue(head, seat, after)) {
        const found = await pollLook(matchId, seat, after, head);
        if (found) return okEnvelope(toJson(found));
      }
      if (pass >= passes) break;
      // Nothing of this pass's read is held through the sleep: the next pass reads again.
      next = head = null;
      const sleep = startSleep(LONG_POLL_PAUSE_MS);
      while (await pause(waiter, sleep)) {
        waiter.changed = false;
        next = nextHead(waiter);
        const now = next instanceof Promise ? await next : next;
        if (lookDue(now, seat, after)) {
          const found = await pollLook(matchId, seat, after, now);
          if (found) return okEnvelope(toJson(found));
        }
      }
      // A change committed from here on wakes the next sleep: the head read now may come before it.
      waiter.changed = false;
      next = nextHead(waiter);
      head = next instanceof Promise ? await next : next;
    }
    next = nextHead(waiter);
    const last = next instanceof Promise ? await next : next;
    return await emptyAnswer(matchId, seat, last);
  } finally {
    MatchStore.unwatch(waiter);
  }
}

/** The match runtime. */
export const MatchRuntime = { act, look, lookJson, poll, retryOnLockLoss, viewOf, LONG_POLL_PAUSE_MS };

export default MatchRuntime;
