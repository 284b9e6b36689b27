// The route table, in registration order: the first entry whose method and
// whole path match runs. The order matters where two patterns could take the
// same path (the specific campaign routes stand before the catch-alls).
//
// Each route names a controller class and one of its action methods; the
// typecheck refuses an action the class does not have. A feature not built
// yet stands on a `pendingController` that answers 501 for every action:
// when its controller lands, import it here in the stand-in's place.

import { Router } from "../Core/Router";
import { pendingController } from "../Controllers/Pending";

const AnalyticsController = pendingController("AnalyticsController");
const CampaignController = pendingController("CampaignController");
const CompetitiveAdminController = pendingController("CompetitiveAdminController");
const DebugController = pendingController("DebugController");
import { DeckController } from "../Controllers/Api/DeckController";
import { GameController } from "../Controllers/Api/GameController";
const LocaleController = pendingController("LocaleController");
import { MatchController } from "../Controllers/Api/MatchController";
// The matchmaking actions of MatchController are not built yet.
const MatchControllerPending = pendingController("MatchController");
import { OAuthController } from "../Controllers/Api/OAuthController";
import { PageController } from "../Controllers/PageController";
import { PlayerController } from "../Controllers/Api/PlayerController";
import { AccountController } from "../Controllers/Api/AccountController";
// The account actions of PlayerController are not built yet.
const PlayerControllerPending = pendingController("PlayerController");
import { StatusController } from "../Controllers/Api/StatusController";
const RankedStatusController = pendingController("RankedStatusController");
const ReplayController = pendingController("ReplayController");
const SeasonController = pendingController("SeasonController");
const SeoController = pendingController("SeoController");
const SyncController = pendingController("SyncController");
const TournamentController = pendingController("TournamentController");
const TrackController = pendingController("TrackController");

/** Builds the whole route table (once per service). */
export function buildRoutes(): Router {
  // Each call makes a new Router, so the routes createService adds from its options belong to that
  // one service and do not show up in another service's table.
  const r = new Router();
  r.get("/", PageController, "lobby");
  r.get("/releases", PageController, "releases");
  // The robots text built in app/Seo/Sitemap.ts announces an address ending in /sitemap.xml as a
  // plain string, not derived from this entry. Change the two together, or crawlers are sent to a
  // path the table does not know.
  r.get("/sitemap.xml", SeoController, "sitemap");
  r.get("/robots.txt", SeoController, "robots");
  // The three fixed paths here cannot be mistaken for a match code: the {code} patterns below all
  // carry a further segment after the code, and the whole path has to match.
  r.post("/api/match/create", MatchController, "create");
  r.post("/api/match/practice", MatchController, "practice");
  r.post("/api/match/join", MatchController, "join");
  r.post("/api/match/{code}/pick-faction", MatchController, "pickFaction");
  r.get("/api/match/{code}/status", MatchController, "status");
  // These paths do not collide with the match routes although both begin with the same letters:
  // /api/match/{code}/status needs a slash straight after "match", which /api/matchmaking/status
  // does not have.
  r.post("/api/matchmaking/join", MatchControllerPending, "queueJoin");
  r.get("/api/matchmaking/poll", MatchControllerPending, "queuePoll");
  r.get("/api/matchmaking/status", MatchControllerPending, "queueStatus");
  r.post("/api/matchmaking/leave", MatchControllerPending, "queueLeave");
  // The /api/match/{code}/ prefix is shared by several controllers, and the last segments decide
  // which one runs. A new action under it needs an ending not yet used with the same HTTP method.
  r.get("/api/match/{code}/state", GameController, "state");
  r.post("/api/match/{code}/action", GameController, "action");
  r.get("/api/match/{code}/poll", GameController, "poll");
  r.get("/api/match/{code}/log", GameController, "log");
  // The replay paths nest, but none hides another, since a pattern has to match to the end of the
  // path: /replay does not take /replay/prompt, and /replay/prompt does not take
  // /replay/prompt/download.
  r.get("/api/match/{code}/replay/prompt/download", ReplayController, "promptDownload");
  r.get("/api/match/{code}/replay/prompt", ReplayController, "prompt");
  r.get("/api/match/{code}/replay/download", ReplayController, "download");
  r.get("/api/match/{code}/replay", ReplayController, "export");
  r.get("/api/factions", GameController, "factions");
  r.get("/api/music", GameController, "music");
  // The same path appears twice and the method tells the entries apart: GET lists, POST creates.
  // The table uses only GET and POST, so deleting a deck is a POST to its own /delete path.
  r.get("/api/decks", DeckController, "list");
  r.post("/api/decks", DeckController, "create");
  // This entry stands before /api/decks/{id}/validate, which relies on a placeholder covering one
  // path segment. If {id} could span a slash, a request for /api/decks/5/validate would end here
  // with "5/validate" as the id.
  r.get("/api/decks/{id}", DeckController, "get");
  r.post("/api/decks/{id}", DeckController, "save");
  r.post("/api/decks/{id}/delete", DeckController, "delete");
  r.get("/api/decks/{id}/validate", DeckController, "validate");
  r.get("/api/cards", DeckController, "cards");
  r.get("/api/leaderboard", PlayerControllerPending, "leaderboard");
  r.get("/api/profile", PlayerController, "profile");
  r.post("/api/profile/title", PlayerController, "setTitle");
  r.get("/api/history", PlayerControllerPending, "history");
  r.post("/api/register", AccountController, "register");
  // Activation answers to GET, so opening a plain link is enough to reach it; registering and
  // asking for a new activation need a POST.
  r.get("/api/activate", AccountController, "activate");
  r.post("/api/resend-activation", AccountController, "resendActivation");
  r.post("/api/login", AccountController, "login");
  r.post("/api/verify-2fa", AccountController, "verify2FA");
  r.get("/api/check-remember", AccountController, "checkRemember");
  r.post("/api/logout", AccountController, "logout");
  r.post("/api/forgot-password", AccountController, "forgotPassword");
  r.post("/api/reset-password", AccountController, "resetPassword");
  // Must stay above the {provider} routes. POST /api/oauth/native/start also fits
  // /api/oauth/{provider}/start, and registered later it would run "start" with "native" as the
  // provider. The poll route has no such rival, because no {provider} pattern ends in /poll.
  r.post("/api/oauth/native/start", OAuthController, "nativeStart");
  r.get("/api/oauth/native/poll", OAuthController, "nativePoll");
  r.post("/api/oauth/{provider}/start", OAuthController, "start");
  r.get("/api/oauth/{provider}/redirect", OAuthController, "redirect");
  r.get("/api/oauth/{provider}/callback", OAuthController, "callback");
  r.post("/api/change-name", AccountController, "changeName");
  r.post("/api/locale", LocaleController, "set");
  r.get("/api/health", StatusController, "health");
  r.get("/api/app-version", StatusController, "appVersion");
  r.get("/api/tournament", TournamentController, "current");
  r.post("/api/tournament/enter", TournamentController, "enter");
  // With no placeholder among the season paths, their order is free today. A later GET
  // /api/seasons/{id} would have to go below them, or it would take "current", "leaderboard",
  // "founders" and "hall-of-fame" as ids.
  r.get("/api/seasons/current", SeasonController, "current");
  r.get("/api/seasons/leaderboard", SeasonController, "leaderboard");
  r.get("/api/seasons/founders", SeasonController, "founders");
  r.get("/api/seasons/hall-of-fame", SeasonController, "hallOfFame");
  r.get("/api/seasons", SeasonController, "list");
  r.get("/api/ranked/status", RankedStatusController, "status");
  r.get("/api/sync/export", SyncController, "export");
  r.post("/api/sync/import", SyncController, "import");
  r.post("/api/sync/request-code", SyncController, "requestCode");
  r.post("/api/track/collect", TrackController, "collect");
  // The api entries mirror the analytics pages that follow: /admin/analytics/api/funnel belongs to
  // /admin/analytics/funnel, and so on. Two differ: the overview page sits on the bare
  // /admin/analytics, and the login page has no api entry.
  r.get("/admin/analytics/api/overview", AnalyticsController, "apiOverview");
  r.get("/admin/analytics/api/seo", AnalyticsController, "apiSeo");
  r.get("/admin/analytics/api/funnel", AnalyticsController, "apiFunnel");
  r.get("/admin/analytics/api/gameplay", AnalyticsController, "apiGameplay");
  r.get("/admin/analytics/api/campaigns", AnalyticsController, "apiCampaigns");
  r.get("/admin/analytics/api/factions", AnalyticsController, "apiFactions");
  r.get("/admin/analytics/api/content", AnalyticsController, "apiContent");
  r.get("/admin/analytics/api/problems", AnalyticsController, "apiProblems");
  r.get("/admin/analytics/api/targets", AnalyticsController, "apiTargets");
  r.get("/admin/analytics/api/events", AnalyticsController, "apiEvents");
  r.get("/admin/analytics/login", AnalyticsController, "login");
  r.get("/admin/analytics/seo", AnalyticsController, "seo");
  r.get("/admin/analytics/funnel", AnalyticsController, "funnel");
  r.get("/admin/analytics/gameplay", AnalyticsController, "gameplay");
  r.get("/admin/analytics/campaigns", AnalyticsController, "campaigns");
  r.get("/admin/analytics/factions", AnalyticsController, "factions");
  r.get("/admin/analytics/content", AnalyticsController, "content");
  r.get("/admin/analytics/problems", AnalyticsController, "problems");
  r.get("/admin/analytics/targets", AnalyticsController, "targets");
  r.get("/admin/analytics/events", AnalyticsController, "events");
  r.get("/admin/analytics", AnalyticsController, "overview");
  r.post("/admin/competitive/tournaments/create", CompetitiveAdminController, "createTournament");
  r.post("/admin/competitive/tournaments/{id}/close", CompetitiveAdminController, "closeTournament");
  r.get("/admin/competitive/tournaments", CompetitiveAdminController, "tournaments");
  // "save" and the {id} actions do not compete, because each {id} path has one segment more. A
  // POST on /admin/competitive/seasons/{id} itself would have to be registered after this line.
  r.post("/admin/competitive/seasons/save", CompetitiveAdminController, "saveSeason");
  r.post("/admin/competitive/seasons/{id}/activate", CompetitiveAdminController, "activateSeason");
  r.post("/admin/competitive/seasons/{id}/complete", CompetitiveAdminController, "completeSeason");
  r.post("/admin/competitive/seasons/{id}/archive", CompetitiveAdminController, "archiveSeason");
  r.post("/admin/competitive/seasons/{id}/recalculate", CompetitiveAdminController, "recalculateSeason");
  r.get("/admin/competitive/seasons", CompetitiveAdminController, "seasons");
  r.post("/admin/competitive/founders/grant", CompetitiveAdminController, "grantFounderAccess");
  r.post("/admin/competitive/founders/{id}/toggle", CompetitiveAdminController, "toggleFounder");
  r.get("/admin/competitive/founders", CompetitiveAdminController, "founders");
  r.get("/api/campaign", CampaignController, "list");
  // This path and /api/campaign/historical have the same shape as /api/campaign/{campaignId}, so
  // both must come before it. The words are thereby reserved: a campaign with either as its id
  // could not be fetched through the catch-all.
  r.get("/api/campaign/achievements", CampaignController, "achievements");
  r.get("/api/campaign/historical", CampaignController, "historical");
  r.post("/api/campaign/briefing-read", CampaignController, "briefingRead");
  // Has to precede /api/campaign/leaderboard/{missionId}, which would otherwise answer this path
  // with "global" as the mission id. The per-campaign board is one segment longer and does not
  // clash with either.
  r.get("/api/campaign/leaderboard/global", CampaignController, "globalLeaderboard");
  r.get("/api/campaign/leaderboard/campaign/{campaignId}", CampaignController, "campaignLeaderboard");
  r.get("/api/campaign/leaderboard/{missionId}", CampaignController, "leaderboard");
  r.get("/api/campaign/match/{code}/result", CampaignController, "result");
  r.get("/api/campaign/mission/{missionId}", CampaignController, "mission");
  r.post("/api/campaign/mission/{missionId}/start", CampaignController, "start");
  // The broadest campaign pattern, so it goes last of the GET routes. It takes whatever single
  // segment is left over: GET /api/campaign/leaderboard, with nothing after it, arrives here with
  // "leaderboard" as the campaign id.
  r.get("/api/campaign/{campaignId}", CampaignController, "campaign");
  r.get("/debug/matchmaking", PageController, "debugMatchmaking");
  r.get("/debug/benchmark", PageController, "debugBenchmark");
  // The matchmaking debug page and its data differ only by the /api prefix, and they go to
  // different controllers. Among the debug data routes, reads are GET, while clearing, flushing,
  // resetting, pushing and killing need POST.
  r.get("/api/debug/matchmaking", DebugController, "matchmaking");
  r.get("/api/debug/trace", DebugController, "trace");
  r.post("/api/debug/trace/clear", DebugController, "clearTrace");
  r.post("/api/debug/cleanup", DebugController, "cleanup");
  r.post("/api/debug/queue/flush", DebugController, "flushQueue");
  r.post("/api/debug/ratelimit/reset", DebugController, "resetRateLimits");
  r.get("/api/debug/realtime", DebugController, "realtime");
  r.get("/api/debug/realtime/diag", DebugController, "realtimeDiag");
  r.get("/api/debug/realtime/source", DebugController, "realtimeSource");
  r.post("/api/debug/realtime/push", DebugController, "pushTest");
  r.post("/api/debug/match/{code}/kill", DebugController, "killMatch");
  // The table is handed back open: createService appends its extra routes before passing the
  // router to frontRouter. An extra route that repeats a method and path from above never runs,
  // since the earlier entry wins.
  return r;
}
