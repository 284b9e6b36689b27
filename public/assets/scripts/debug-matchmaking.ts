// The matchmaking debugger page: polls the diagnostics routes and draws the
// queue, the open and recently finished matches, the realtime hub's health
// and the development trace, with the repair buttons.

export {};

/**
 * Service answers are untyped, so the compiler will not notice when a field read below is renamed
 * or missing. It shows up as a blank cell or a runtime error instead.
 */
type Row = Record<string, any>;

const root = document.getElementById("vl-debug-matchmaking")!;
/**
 * The path prefix comes from the body's data-base attribute. Without that attribute it is empty
 * and requests go to /api/debug/ at the root of the host.
 */
const BASE = document.body.dataset.base ?? "";
const api = (path: string) => `${BASE}/api/debug/${path}`;

/**
 * The last snapshot that loaded, kept for the copy button. A failed poll leaves it as it was.
 */
let lastSnapshot: unknown = null;
/**
 * Handle of the pending auto-refresh timeout; schedule() clears it before arming the next one.
 */
let timer: number | undefined;

/**
 * Null and undefined become an empty string, while 0 and false are kept as text. All five
 * characters are replaced in one pass, so the ampersand of a new entity is not escaped again.
 */
function esc(v: unknown): string {
  return String(v ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/**
 * Reads the body as text first, so that an answer that is not JSON can be quoted in the error, cut
 * to 200 characters. The HTTP status is not examined: an error status with a JSON body returns
 * normally, and callers must look at its ok field.
 */
async function call(path: string, init?: RequestInit): Promise<Row> {
  const r = await fetch(api(path), { credentials: "same-origin", cache: "no-store", ...init });
  const text = await r.text();
  try {
    return JSON.parse(text) as Row;
  } catch {
    throw new Error(`Non-JSON response: ${text.slice(0, 200)}`);
  }
}

const post = (path: string, body: Row = {}) => call(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Row = {}, html = ""): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  e.innerHTML = html;
  return e;
}

// The frame is written once and later draws fill only the elements with ids inside it, so the
// filter, interval and line inputs keep their values and focus across refreshes. The data-act
// names must match those tested in the click listener at the end.
root.innerHTML = `
<style>
  .err { color: #f85149; } .ok { color: #3fb950; } .warn { color: #d29922; } .dim { color: #8b949e; }
  table { border-collapse: collapse; width: 100%; margin: .4rem 0 1.2rem; } th, td { text-align: left; padding: 3px 6px; border-bottom: 1px solid #21262d; vertical-align: top; }
  tr.hot td { background: #3d1d1d; } button { background: #21262d; color: #c9d1d9; border: 1px solid #30363d; border-radius: 4px; padding: 3px 9px; cursor: pointer; font: inherit; }
  .badge { display: inline-block; padding: 0 6px; border-radius: 8px; background: #30363d; margin-left: 4px; } section { margin: 1rem 0; } a { color: #58a6ff; }
  input, select { background: #0d1117; color: #c9d1d9; border: 1px solid #30363d; font: inherit; }
</style>
<p><a href="${BASE}/admin/analytics">← Admin dashboard</a></p>
<p id="mm-clock" class="dim"></p>
<section id="mm-actions">
  <button data-act="refresh">Refresh now</button>
  <button data-act="cleanup">Run cleanup()</button>
  <button data-act="flush">Flush queue</button>
  <button data-act="ratelimit">Reset rate limits</button>
  <label><input type="checkbox" id="mm-auto" checked> auto-refresh every</label>
  <input type="number" id="mm-interval" min="1" max="30" value="2" style="width:3.5em"> s
  <button data-act="copy" id="mm-copy">Copy raw JSON</button>
</section>
<p id="mm-error" class="err"></p>
<p id="mm-counts"></p>
<h2>Matchmaking Queue</h2><div id="mm-queue"></div>
<h2>Matches (open + recently finished)</h2><div id="mm-matches"></div>
<h2>Realtime hub <span id="mm-rt-badge" class="badge"></span></h2>
<div id="mm-rt"></div>
<p><button data-act="recheck">Re-check hub</button> <button data-act="diag">Hub self-diagnosis</button> <button data-act="push">Test push (browser → server → browser)</button></p>
<div id="mm-diag"></div><div id="mm-push"></div>
<h2>Trace Log <span id="mm-trace-file" class="dim"></span></h2>
<p><button data-act="cleartrace">Clear log</button>
  <input id="mm-filter" placeholder="event substring (e.g. 'private' or 'orphan')" style="width:22em">
  <input id="mm-lines" type="number" min="20" max="2000" value="200" style="width:5em"> lines <span id="mm-trace-count" class="dim"></span></p>
<div id="mm-trace"></div>`;

const $ = (id: string) => document.getElementById(id)!;

/**
 * A null seat is drawn as empty. A taken seat shows the seconds since joining, or a red mark when
 * the player holds the seat but has not joined.
 */
function seatCell(s: Row | null): string {
  if (!s) return `<span class="dim">empty</span>`;
  const badges = `${s.is_bot ? '<span class="badge">bot</span>' : ""}${s.is_guest ? '<span class="badge">guest</span>' : ""}`;
  const joined = s.has_joined ? `joined ${esc(s.seconds_since_join)}s ago` : `<span class="err">NOT joined</span>`;
  return `${esc(s.name)} <span class="dim">${esc(s.player_id)}</span>${badges}<br>${esc(s.faction)} · ${joined} · ${esc(s.token_preview)}`;
}

/**
 * The order of the tests sets the priority: overdue wins over a countdown, and a countdown wins
 * over the bare orphan flag. The countdown is compared with null, not tested for truth, so 0 still
 * reads "in 0s".
 */
function orphanCell(m: Row): string {
  if (m.orphan_overdue) return `<span class="err">OVERDUE — next sweep kills</span>`;
  if (m.orphan_in_seconds !== null) return `in ${esc(m.orphan_in_seconds)}s`;
  return m.is_orphan ? "orphan" : "—";
}

function drawSnapshot(d: Row): void {
  const skew = d.clock_skew_secs;
  // A null skew means unknown. The limit is strict and works both ways: 5 and -5 stay plain, while
  // -7 is drawn as a red "CLOCK SKEW -7s".
  const skewText = skew === null ? "skew ?" : Math.abs(skew) > 5 ? `<span class="err">CLOCK SKEW ${skew}s</span>` : `skew ${skew}s`;
  $("mm-clock").innerHTML = `service ${esc(d.now_utc)} (${esc(d.service_timezone)}) · database ${esc(d.db_now)} (${esc(d.db_timezone)}) · ${skewText} · presence_timeout=${esc(d.presence_timeout)}s`;
  const c = d.counts;
  $("mm-counts").innerHTML = `Queue: ${c.queue_total} (waiting ${c.queue_waiting}, matched ${c.queue_matched}) · Open matches: ${c.matches_open} · Orphan candidates: <span class="${c.matches_orphan > 0 ? "err" : ""}">${c.matches_orphan}</span>`;
  $("mm-queue").innerHTML = d.queue.length
    ? `<table><tr><th>id</th><th>player</th><th>rating</th><th>status</th><th>age</th><th>match</th><th>queued_at</th></tr>${d.queue
        .map(
          (q: Row) =>
            `<tr class="${q.stale ? "hot" : ""}"><td>${esc(q.id)}</td><td>${esc(q.player_name)} <span class="dim">${esc(q.player_id)}</span></td><td>${esc(q.elo)}</td><td>${esc(q.status)}${q.stale ? " (stale)" : ""}</td><td>${esc(q.age_seconds)}s</td><td>${q.match_id ? `${esc(q.match_id)} ${esc(q.match_code)} ${esc(q.match_status)}` : "—"}</td><td>${esc(q.queued_at)}</td></tr>`,
        )
        .join("")}</table>`
    : `<p class="dim">Queue is empty.</p>`;
  // Both seats are read by number, so index 0 of the seats is not used. AI takes precedence over
  // TUT in the flags, and any effective timeout other than 30 is marked as grace. The Kill button
  // appears just for the waiting, picking and active statuses and carries the match code that the
  // click listener sends.
  $("mm-matches").innerHTML = d.matches.length
    ? `<table><tr><th>id</th><th>code</th><th>status</th><th>flags</th><th>age</th><th>orphan</th><th>seat 1</th><th>seat 2</th><th>result</th><th></th></tr>${d.matches
        .map((m: Row) => {
          const flags = m.ai_opponent ? "AI" : m.is_tutorial ? "TUT" : "PvP";
          const grace = m.effective_timeout !== 30 ? " (grace)" : "";
          const kill = ["waiting", "picking", "active"].includes(m.status) ? `<button data-kill="${esc(m.code)}">Kill</button>` : "";
          return `<tr class="${m.is_orphan || m.orphan_overdue ? "hot" : ""}"><td>${esc(m.id)}</td><td>${esc(m.code)}<br><span class="dim">${esc(m.created_at)}</span></td><td>${esc(m.status)}</td><td>${flags}</td><td>${esc(m.age_seconds)}s / ${esc(m.effective_timeout)}s${grace}</td><td>${orphanCell(m)}</td><td>${seatCell(m.seats[1])}</td><td>${seatCell(m.seats[2])}</td><td>${esc(m.win_reason ?? "")}${m.winner_seat ? ` (seat ${m.winner_seat})` : ""}</td><td>${kill}</td></tr>`;
        })
        .join("")}</table>`
    : `<p class="dim">No active or recently finished matches.</p>`;
}

/**
 * The first matching group decides the colour, so the order matters. A name such as
 * "orphan-removed" is red although it ends in "-removed", and "cleanup.ok" is green because the
 * suffix is tested before the word cleanup.
 */
function eventClass(event: string): string {
  const e = event.toLowerCase();
  if (/exception|reject|orphan/.test(e)) return "err";
  if (/paired|matched|accept/.test(e) || /(\.ok|-removed|-cancelled)$/.test(e)) return "ok";
  if (/cleanup|skip|noop|expired/.test(e)) return "warn";
  return "";
}

function drawTrace(d: Row): void {
  $("mm-trace-file").textContent = d.file ?? "";
  const filter = (($("mm-filter") as HTMLInputElement).value || "").toLowerCase();
  const all: Row[] = d.entries ?? [];
  // The filter looks in the event name and in the context as JSON text, ignoring case. An entry is
  // therefore kept when the word occurs just in a context key or value.
  const shown = filter ? all.filter((e) => String(e.event ?? "").toLowerCase().includes(filter) || JSON.stringify(e.ctx ?? {}).toLowerCase().includes(filter)) : all;
  // The second number counts the entries in this answer, which was requested with a line limit, so
  // it need not be the length of the whole log.
  $("mm-trace-count").textContent = `${shown.length} / ${all.length} lines`;
  if (all.length === 0) $("mm-trace").innerHTML = `<p class="dim">Trace is empty. Trigger any matchmaking action to populate it.</p>`;
  else if (shown.length === 0) $("mm-trace").innerHTML = `<p class="dim">No matches for filter.</p>`;
  else
    $("mm-trace").innerHTML = `<table>${shown
      .map((e) => `<tr><td class="dim">${esc(e.ts)}</td><td class="dim">${esc(e.ip)}</td><td class="${eventClass(String(e.event ?? ""))}">${esc(e.event)}</td><td>${esc(JSON.stringify(e.ctx ?? {}))}</td></tr>`)
      .join("")}</table>`;
}

/**
 * A null probe gives a dash. The name goes into the markup as it stands, so pass a fixed word as
 * both callers do; the values from the probe are escaped.
 */
function probeLine(name: string, p: Row | null): string {
  if (!p) return `${name}: —`;
  return `${name}: <span class="${p.ok ? "ok" : "err"}">${p.ok ? "OK" : "FAIL"}</span> HTTP ${esc(p.http ?? "—")} ${esc(p.took_ms)}ms ${esc(p.url)} ${esc(p.body)} ${p.error ? `<span class="err">${esc(p.error)}</span>` : ""}`;
}

/**
 * Runs at page load and on the re-check button, not on the auto-refresh timer, so the badge shows
 * the hub as it was at the last check.
 */
async function loadRealtime(): Promise<void> {
  try {
    const r = await call("realtime");
    // Turning a refused answer into an exception lets it share the catch block with network and
    // parse failures.
    if (!r.ok) throw new Error(r.error);
    const d = r.data;
    // READY needs all three: realtime enabled, health probe fine and notify probe fine. A probe
    // that is null counts as not fine, so it gives BROKEN rather than an exception.
    const ready = d.config.enabled && d.health?.ok && d.notify?.ok;
    $("mm-rt-badge").textContent = ready ? "READY" : "BROKEN";
    $("mm-rt-badge").className = `badge ${ready ? "ok" : "err"}`;
    $("mm-rt").innerHTML = `<p>enabled=${esc(d.config.enabled)} · notify_url=${esc(d.config.notify_url)} · public_ws_url=${esc(d.config.public_ws_url)} · has_secret=${esc(d.config.has_secret)}</p>
      <p>${probeLine("health", d.health)}<br>${probeLine("notify", d.notify)}</p><p>${esc(d.hint)}</p>`;
  } catch (e) {
    $("mm-rt-badge").textContent = "ERROR";
    $("mm-rt-badge").className = "badge err";
    $("mm-rt").textContent = (e as Error).message;
  }
}

/**
 * Loads the snapshot first and the trace second. Failures are caught and written to the error
 * line, so the promise does not reject and schedule() can go on to arm the next round. If the
 * trace request throws, the snapshot has already been drawn and the message still appears.
 */
async function refresh(): Promise<void> {
  try {
    const r = await call("matchmaking");
    if (!r.ok) throw new Error(r.error);
    lastSnapshot = r.data;
    $("mm-error").textContent = "";
    drawSnapshot(r.data);
    // Keeps the limit between 20 and 2000. An empty, zero or unreadable input becomes 200, 5
    // becomes 20 and 9000 becomes 2000.
    const lines = Math.min(2000, Math.max(20, Number(($("mm-lines") as HTMLInputElement).value) || 200));
    const t = await call(`trace?limit=${lines}`);
    if (t.ok) drawTrace(t.data);
  } catch (e) {
    $("mm-error").textContent = `snapshot failed: ${(e as Error).message}`;
  }
}

/**
 * Polling is a chain of single timeouts, not an interval: the next wait starts after the refresh
 * has finished, so slow answers do not pile up. Calling it again restarts the wait, and with the
 * box unticked it just cancels the pending one.
 */
function schedule(): void {
  if (timer) window.clearTimeout(timer);
  if (!($("mm-auto") as HTMLInputElement).checked) return;
  // The wait is held between 1 and 30 seconds. An empty or zero input falls back to 2, and 0.5 is
  // raised to 1.
  const secs = Math.min(30, Math.max(1, Number(($("mm-interval") as HTMLInputElement).value) || 2));
  timer = window.setTimeout(async () => {
    await refresh();
    schedule();
  }, secs * 1000);
}

/**
 * Tests the full path in stages: read the hub's configuration, have the token checked, open a
 * socket, ask the service to push, and wait for the message to come back. Each stage that fails
 * writes its reason and ends the test.
 */
async function testPush(): Promise<void> {
  const out = $("mm-push");
  const say = (t: string): void => {
    out.textContent = t;
  };
  const rt = await call("realtime").catch(() => null);
  const cfg = rt?.data?.config;
  if (!cfg?.public_ws_url) return say("No public_ws_url configured. Cannot run browser test.");
  if (!cfg.enabled) return say("Realtime is DISABLED in config — see panel above.");
  const token = localStorage.getItem("vl_token");
  if (!token) return say("No vl_token in this browser: open the lobby first, it makes the token.");
  // The dry run checks the token before a socket is opened. A reason in the data counts as a
  // refusal even when the answer itself says ok.
  const dry = await post("realtime/push", { token, dryRun: true });
  if (!dry.ok || dry.data?.reason) return say(dry.data?.hint ?? `token validation failed (${dry.data?.reason ?? dry.error})`);
  const ws = new WebSocket(`${cfg.public_ws_url}?channel=player&token=${encodeURIComponent(token)}`);
  // Timing starts with the socket's creation, so the reported milliseconds include connecting as
  // well as the push.
  const started = performance.now();
  const opened = window.setTimeout(() => {
    if (ws.readyState !== WebSocket.OPEN) {
      say(`WebSocket not open after 4 s (state ${ws.readyState}).`);
      ws.close();
    }
  }, 4000);
  // The push is requested after the socket has opened, because a message sent earlier would find
  // no listener. The opening timeout is no longer needed then.
  ws.onopen = () => {
    window.clearTimeout(opened);
    void post("realtime/push", { token });
  };
  ws.onmessage = (ev) => {
    let msg: Row = {};
    try {
      msg = JSON.parse(String(ev.data));
    } catch {
      msg = { raw: String(ev.data) };
    }
    // The greeting is not the pushed message, so the test keeps waiting. The next message of
    // another type ends it, including one that was not JSON and was wrapped as raw.
    if (msg.type === "hello") return;
    say(`SUCCESS — got ${JSON.stringify(msg)} in ${Math.round(performance.now() - started)}ms`);
    ws.close();
  };
  ws.onclose = (ev) => {
    // Closing the socket after a success also fires this handler. The prefix of the shown text is
    // what keeps the result from being overwritten, so the two wordings must stay in step.
    if (out.textContent?.startsWith("SUCCESS")) return;
    say(ev.code === 1008 ? "The hub could not validate the token (1008)." : `WS closed (code ${ev.code}) before push arrived.`);
  };
}

// One listener on the document serves all buttons. The tables are rebuilt on each refresh, which
// would discard listeners attached to the Kill buttons themselves.
document.addEventListener("click", async (ev) => {
  const t = ev.target instanceof Element ? ev.target : null;
  const kill = t?.closest("[data-kill]")?.getAttribute("data-kill");
  if (kill) {
    // Declining the question skips the request, but the page is refreshed either way.
    if (confirm(`Force-finish match ${kill}?`)) await post(`match/${encodeURIComponent(kill)}/kill`);
    return refresh();
  }
  const act = t?.closest("[data-act]")?.getAttribute("data-act");
  if (!act) return;
  if (act === "refresh") return refresh();
  if (act === "cleanup") {
    const r = await post("cleanup");
    alert(r.data?.closed_match_ids?.length ? `Closed: ${r.data.closed_match_ids.join(", ")}` : "cleanup() ran — no matches closed.");
    return refresh();
  }
  // When the question is declined the condition is false and control runs on through the remaining
  // tests, none of which match this action, so nothing happens. The rate-limit and clear-log
  // actions work the same way.
  if (act === "flush" && confirm("Wipe ALL matchmaking_queue rows? Open matches stay.")) {
    const r = await post("queue/flush");
    alert(`Deleted ${r.data?.rows_deleted ?? 0} queue rows.`);
    return refresh();
  }
  if (act === "ratelimit" && confirm("Wipe ALL rate-limit buckets? Any throttled clients can hit the API again immediately.")) {
    const r = await post("ratelimit/reset");
    alert(`Deleted ${r.data?.files_deleted ?? 0} bucket files in ${r.data?.directory ?? "?"}.`);
    return;
  }
  if (act === "copy") {
    await navigator.clipboard?.writeText(JSON.stringify(lastSnapshot, null, 2)).catch(() => undefined);
    const b = $("mm-copy");
    b.textContent = "Copied!";
    setTimeout(() => (b.textContent = "Copy raw JSON"), 1200);
    return;
  }
  if (act === "recheck") return loadRealtime();
  if (act === "diag") {
    const r = await call("realtime/diag").catch((e) => ({ ok: false, error: (e as Error).message }) as Row);
    // A thrown error was shaped into a row just above. An answer without data falls back to the
    // envelope, so the failure branch below finds its error text in either form.
    const d = r.data ?? r;
    $("mm-diag").innerHTML = d.ok
      ? `<p>hub at ${esc(d.url)} · port ${esc(d.diag?.port)} · rooms: match ${esc(d.diag?.rooms?.match)}, player ${esc(d.diag?.rooms?.player)} · ${esc(d.took_ms)}ms${d.json_err ? ` · <span class="err">${esc(d.json_err)}</span> ${esc(String(d.raw_body).slice(0, 1000))}` : ""}</p>`
      : `<p class="err">${esc(d.error)} · ${esc(d.url ?? "")} · ${esc(String(d.raw_body ?? "").slice(0, 400))}</p><p class="dim">The hub may be an old build or have another secret.</p>`;
    return;
  }
  if (act === "push") return testPush();
  if (act === "cleartrace" && confirm("Clear matchmaking trace log?")) {
    await post("trace/clear");
    return refresh();
  }
});
$("mm-auto").addEventListener("change", schedule);
$("mm-interval").addEventListener("change", schedule);
// Each edit of the filter fetches again, because the trace entries are not kept between draws.
$("mm-filter").addEventListener("input", () => void refresh());

// The first snapshot and the hub check finish before the timer is armed, so auto-refresh does not
// overlap the initial load.
void (async () => {
  await refresh();
  await loadRealtime();
  schedule();
})();
