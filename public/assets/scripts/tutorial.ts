// The tutorial overlay of the match screen: five lessons of speech bubbles
// over an ordinary practice match, some spotlighting a part of the board.
// A step shows at once, or waits for a situation of the match (a phase of
// the player's own turn, a card type in hand, a turn change, the end of the
// match) or for the player's next successful action. The page calls
// `Tutorial.onRender` after every render and `Tutorial.onAction` after every
// successful action. Started only on an address with `tutorial=1`.

/** One step of a lesson. */
export interface TutorialStep {
  trigger: string;
  /** Key of the `tutorial` texts; "" for a step without a bubble. */
  key: string;
  highlight?: string;
  delay?: number;
}

const imm = (key: string, highlight?: string, delay?: number): TutorialStep => ({ trigger: "immediate", key, ...(highlight ? { highlight } : {}), ...(delay ? { delay } : {}) });
const on = (trigger: string, key: string, highlight?: string): TutorialStep => ({ trigger, key, ...(highlight ? { highlight } : {}) });

/** The stat chip of the first occupied own unit slot (the unit just deployed). */
export const FIRST_UNIT_STATS = "@firstUnitStats";

/** The lessons by number. */
export const LESSONS: Record<number, TutorialStep[]> = {
  1: [
    imm("l1_welcome", undefined, 1500),
    imm("l1_board_overview", "gameBoard"),
    imm("l1_your_hand", "myHand"),
    imm("l1_life_points", "myLP"),
    imm("l1_opponent", "oppLP"),
    imm("l1_energy_intro", "myEnergyBar"),
    on("phase:main1", "l1_main_phase", "phaseBar"),
    on("cardInHand:UNIT", "l1_deploy_hint", "myHand"),
    on("action:deploy", ""),
    imm("l1_unit_stats", FIRST_UNIT_STATS),
    on("phase:battle", "l1_battle_phase", "phaseBar"),
    imm("l1_energy_attack_cost", "myEnergyBar"),
    imm("l1_attack_hint", "myUnits"),
    on("phase:end", "l1_end_phase", "phaseBar"),
    on("oppTurn", "l1_opp_turn"),
    on("myTurn", "l1_your_turn_again"),
    imm("l1_lesson_complete"),
  ],
  2: [
    imm("l2_welcome", undefined, 1000),
    on("phase:main1", "l2_set_hint", "myHand"),
    on("cardInHand:TACTIC", "l2_set_tactic", "myStrategies"),
    imm("l2_facedown_explain"),
    on("phase:battle", "l2_battle_trap", "myStrategies"),
    imm("l2_lesson_complete"),
  ],
  3: [
    imm("l3_welcome", undefined, 1000),
    on("phase:main1", "l3_doctrine_hint", "myHand"),
    on("cardInHand:DOCTRINE", "l3_activate_doctrine"),
    imm("l3_equip_explain"),
    imm("l3_terrain_explain"),
    imm("l3_lesson_complete"),
  ],
  4: [
    imm("l4_welcome", undefined, 1000),
    imm("l4_tribute_explain"),
    imm("l4_tribute_rules", "myUnits"),
    imm("l4_commander_explain"),
    imm("l4_activated_explain"),
    imm("l4_strategy_tips"),
    imm("l4_all_complete"),
  ],
  5: [
    imm("l5_welcome", undefined, 1000),
    imm("l5_combat_recap"),
    imm("l5_kamikaze_rule"),
    imm("l5_kamikaze_purpose"),
    imm("l5_kamikaze_setup"),
    imm("l5_kamikaze_example"),
    imm("l5_kamikaze_stacking"),
    imm("l5_kamikaze_warnings"),
    imm("l5_lesson_complete"),
  ],
};

/** The steps of a lesson; any other number gets one welcome step. */
export function lessonSteps(lesson: number): TutorialStep[] {
  return LESSONS[lesson] ?? [imm("l1_welcome")];
}

/** The phases of a turn in order. */
const PHASE_ORDER = ["draw", "standby", "main1", "battle", "main2", "end"];

const WAIT_TRIGGERS = ["phase:", "myTurn", "oppTurn", "cardInHand:", "gameEnd"];
const DEFAULT_DELAY: Record<string, number> = { myTurn: 500, oppTurn: 300 };

interface View {
  match?: { status?: string; currentPhase?: string };
  isMyTurn?: boolean;
  me?: { hand?: Array<{ type?: string }> };
}

/** What the overlay needs of the page; the real page passes its globals. */
export interface TutorialDeps {
  view(): View | null;
  introRunning(): boolean;
  text(key: string): string;
  store(key: string, value: string): void;
  track(event: string, params?: Record<string, unknown>): void;
  doc: Document;
}

function waiting(trigger: string): boolean {
  return WAIT_TRIGGERS.some((t) => trigger === t || (t.endsWith(":") && trigger.startsWith(t)));
}

/** Whether the match is in the situation a waiting step asks for. */
export function conditionHolds(trigger: string, view: View | null): boolean {
  if (!view) return false;
  const active = String(view.match?.status ?? "").toLowerCase() === "active";
  const mine = view.isMyTurn === true;
  if (trigger.startsWith("phase:")) return active && mine && view.match?.currentPhase === trigger.slice(6);
  if (trigger === "myTurn") return active && mine;
  if (trigger === "oppTurn") return active && !mine;
  if (trigger.startsWith("cardInHand:")) {
    const type = trigger.slice(11);
    return mine && (view.me?.hand ?? []).some((c) => String(c?.type ?? "").toUpperCase() === type);
  }
  if (trigger === "gameEnd") return String(view.match?.status ?? "").toLowerCase() === "finished";
  return false;
}

/** The tutorial overlay. */
export class TutorialOverlay {
  active = false;
  lesson = 1;
  steps: TutorialStep[] = [];
  step = 0;
  overlay: HTMLElement | null = null;
  private waitTimer: ReturnType<typeof setInterval> | null = null;
  private pendingTest: (() => boolean) | null = null;
  private pendingThen: (() => void) | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: TutorialDeps) {}

  /** Starts a lesson: builds the overlay, waits for an active match without the VS intro, then checks the first step. */
  start(lesson: number): void {
    this.active = true;
    this.lesson = lesson;
    this.steps = lessonSteps(lesson);
    this.step = 0;
    this.build();
    this.waitFor(
      () => String(this.deps.view()?.match?.status ?? "").toLowerCase() === "active" && !this.deps.introRunning(),
      () => this.later(600, () => this.check()),
    );
  }

  private build(): void {
    const doc = this.deps.doc;
    if (doc.getElementById("tutOverlay")) {
      this.overlay = doc.getElementById("tutOverlay");
      return;
    }
    const overlay = doc.createElement("div");
    overlay.id = "tutOverlay";
    overlay.className = "tut-overlay";
    overlay.hidden = true;
    const spot = doc.createElement("div");
    spot.id = "tutSpotlight";
    spot.className = "tut-spotlight";
    const bubble = doc.createElement("div");
    bubble.id = "tutBubble";
    bubble.className = "tut-bubble";
    bubble.setAttribute("role", "dialog");
    const message = doc.createElement("div");
    message.id = "tutMessage";
    message.className = "tut-message";
    const foot = doc.createElement("div");
    foot.className = "tut-foot";
    const counter = doc.createElement("span");
    counter.id = "tutCounter";
    counter.className = "tut-counter";
    const next = doc.createElement("button");
    next.type = "button";
    next.id = "tutNextBtn";
    next.className = "tut-next";
    foot.appendChild(counter);
    foot.appendChild(next);
    bubble.appendChild(message);
    bubble.appendChild(foot);
    overlay.appendChild(spot);
    overlay.appendChild(bubble);
    doc.body.appendChild(overlay);
    next.addEventListener("click", (ev) => {
      ev.stopPropagation();
      this.advance();
    });
    // The dimmed background and the spotlight advance too; the bubble itself does not.
    overlay.addEventListener("click", (ev) => {
      // The button advances by itself; the rest of the bubble does not advance.
      if (bubble.contains(ev.target as Node)) return;
      this.advance();
    });
    this.overlay = overlay;
  }

  private later(ms: number, run: () => void): void {
    if (this.showTimer) clearTimeout(this.showTimer);
    this.showTimer = setTimeout(() => {
      this.showTimer = null;
      run();
    }, ms);
  }

  /** One pending wait at a time: a new one cancels the one before. */
  private waitFor(test: () => boolean, then: () => void): void {
    if (this.waitTimer) clearInterval(this.waitTimer);
    this.waitTimer = null;
    this.pendingTest = test;
    this.pendingThen = then;
    if (test()) {
      this.pendingTest = null;
      then();
      return;
    }
    this.waitTimer = setInterval(() => {
      if (!test()) return;
      if (this.waitTimer) clearInterval(this.waitTimer);
      this.waitTimer = null;
      this.pendingTest = null;
      then();
    }, 400);
  }

  /** Whether a wait is pending (tests). */
  get waiting(): boolean {
    return this.waitTimer !== null;
  }

  /** Runs the current step by its trigger. */
  check(): void {
    if (!this.active) return;
    if (this.step >= this.steps.length) {
      this.complete();
      return;
    }
    const s = this.steps[this.step]!;
    if (s.trigger === "immediate") {
      this.later(s.delay ?? 0, () => this.show());
      return;
    }
    if (s.trigger.startsWith("action:")) {
      this.hide();
      return;
    }
    if (waiting(s.trigger)) {
      this.hide();
      const index = this.step;
      // The service passes idle phases on its own (a battle without an attacker, an end phase with
      // nothing to discard), so the page may never see the phase a step waits for: once the player's
      // turn has been seen before that phase and has since moved past it, the phase counts as reached.
      const target = s.trigger.startsWith("phase:") ? PHASE_ORDER.indexOf(s.trigger.slice(6)) : -1;
      let seenBefore = false;
      this.waitFor(
        () => {
          const view = this.deps.view();
          if (conditionHolds(s.trigger, view)) return true;
          if (target < 0 || !view || String(view.match?.status ?? "").toLowerCase() !== "active") return false;
          const at = PHASE_ORDER.indexOf(String(view.match?.currentPhase ?? ""));
          if (view.isMyTurn === true) {
            if (at >= 0 && at < target) seenBefore = true;
            else if (seenBefore && at > target) return true;
            return false;
          }
          return seenBefore;
        },
        () => {
          if (this.step === index) this.later(s.delay ?? DEFAULT_DELAY[s.trigger] ?? 0, () => this.show());
        },
      );
      return;
    }
    this.later(s.delay ?? 0, () => this.show());
  }

  /** Next step. */
  advance(): void {
    if (!this.active) return;
    this.step++;
    this.check();
  }

  /** After every render: a waiting step looks at the new view at once. */
  onRender(): void {
    if (!this.active) return;
    const s = this.steps[this.step];
    if (!s || !waiting(s.trigger)) return;
    if (this.overlay && !this.overlay.hidden) return;
    if (this.showTimer || !this.pendingTest || !this.pendingThen) return;
    if (!this.pendingTest()) return;
    // The wait is met now: the same wait goes on to its step, without waiting for its next test.
    const then = this.pendingThen;
    if (this.waitTimer) clearInterval(this.waitTimer);
    this.waitTimer = null;
    this.pendingTest = null;
    this.pendingThen = null;
    then();
  }

  /** After every successful action: an "action:" step ends 600 ms after its action. */
  onAction(action: string): void {
    if (!this.active) return;
    const s = this.steps[this.step];
    if (s && s.trigger === `action:${action}`) this.later(600, () => this.advance());
  }

  private target(id: string | undefined): HTMLElement | null {
    if (!id) return null;
    const doc = this.deps.doc;
    if (id === FIRST_UNIT_STATS) {
      for (let i = 1; i <= 5; i++) {
        const chip = doc.querySelector<HTMLElement>(`#myUnits .slot[data-slot="${i}"].occupied .fc-stats-below`);
        if (chip) return chip;
      }
      return doc.getElementById("myUnits");
    }
    return doc.getElementById(id);
  }

  private show(): void {
    if (!this.active || !this.overlay) return;
    const s = this.steps[this.step];
    if (!s) return;
    const doc = this.deps.doc;
    const message = doc.getElementById("tutMessage")!;
    const next = doc.getElementById("tutNextBtn")!;
    const counter = doc.getElementById("tutCounter")!;
    const spot = doc.getElementById("tutSpotlight")!;
    const bubble = doc.getElementById("tutBubble")!;
    message.innerHTML = s.key ? this.deps.text(s.key) : "";
    next.textContent = this.deps.text(this.step === this.steps.length - 1 ? "finish" : "next");
    counter.textContent = `${this.step + 1} / ${this.steps.length}`;
    bubble.classList.remove("top");
    const el = this.target(s.highlight);
    if (el) {
      const r = el.getBoundingClientRect();
      spot.hidden = false;
      this.overlay.classList.add("has-spot");
      spot.style.left = `${r.left - 6}px`;
      spot.style.top = `${r.top - 6}px`;
      spot.style.width = `${r.width + 12}px`;
      spot.style.height = `${r.height + 12}px`;
      this.overlay.hidden = false;
      // The bubble moves to the top when it would cover the spotlit element.
      const b = bubble.getBoundingClientRect();
      if (r.bottom + 6 + 12 > b.top) bubble.classList.add("top");
    } else {
      spot.hidden = true;
      this.overlay.classList.remove("has-spot");
    }
    this.overlay.hidden = false;
  }

  private hide(): void {
    if (this.overlay) this.overlay.hidden = true;
  }

  private complete(): void {
    this.active = false;
    this.hide();
    if (this.waitTimer) clearInterval(this.waitTimer);
    this.waitTimer = null;
    this.deps.track("tutorial_step_complete", { step_index: this.lesson });
    if (this.lesson >= 5 || !LESSONS[this.lesson + 1]) this.deps.track("tutorial_complete");
    const nextLesson = this.lesson >= 1 && this.lesson < 5 ? String(this.lesson + 1) : "done";
    this.deps.store("vl_tutorial_progress", nextLesson);
  }
}

/** The lesson an address asks for: its number when `tutorial` is "1" (1 without `lesson`), else null. */
export function lessonFromSearch(search: string): number | null {
  const q = new URLSearchParams(search);
  if (q.get("tutorial") !== "1") return null;
  const n = parseInt(q.get("lesson") ?? "", 10);
  return Number.isFinite(n) ? n : 1;
}

interface TutorialWindow {
  Tutorial?: unknown;
  VL_GAME?: { G?: { state?: View | null; _factionVsTimer?: unknown } };
  VL_LANG?: { ui?: { tutorial?: Record<string, string> } };
  vlTrack?: (event: string, params?: Record<string, unknown>) => void;
}

function install(): void {
  if (typeof window === "undefined" || typeof document === "undefined") return;
  const w = window as unknown as TutorialWindow;
  const deps: TutorialDeps = {
    view: () => w.VL_GAME?.G?.state ?? null,
    introRunning: () => !!w.VL_GAME?.G?._factionVsTimer,
    text: (key) => w.VL_LANG?.ui?.tutorial?.[key] ?? key,
    store: (key, value) => {
      try {
        localStorage.setItem(key, value);
      } catch {
        // Progress is only a hint for the lobby.
      }
    },
    track: (event, params) => {
      try {
        w.vlTrack?.(event, params);
      } catch {
        // Telemetry never breaks the lesson.
      }
    },
    doc: document,
  };
  const tutorial = new TutorialOverlay(deps);
  w.Tutorial = {
    init: () => {
      const lesson = lessonFromSearch(location.search);
      if (lesson !== null) tutorial.start(lesson);
    },
    onRender: () => tutorial.onRender(),
    onAction: (action: string) => tutorial.onAction(action),
    get active() {
      return tutorial.active;
    },
    get step() {
      return tutorial.step;
    },
  };
  const init = () => setTimeout(() => (w.Tutorial as { init(): void }).init(), 800);
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", init, { once: true });
  else init();
}

install();
