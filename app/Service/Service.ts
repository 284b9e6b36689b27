// The composition root: one service is one host, one route table built once,
// and the values plugged into every extension point (computer opponents,
// finish hooks and listeners, scenario rules, page sources, the matchmaking
// trace, the database opening work). Hosts and tests build the service they
// need with `createService`; nothing is installed into module-level slots.

import { newContext, runInContext, type RequestContext } from "../Core/Context";
import { extensionSet, provide, valueIn, type Extension, type ExtensionSet, type Provision } from "../Core/Extensions";
import type { Host, ServerVars } from "../Core/Host";
import { frontRouter, serve, type ContextRouteObserver } from "../Core/Kernel";
import type { Router } from "../Core/Router";
import { ComputerOpponents } from "../Engine/Bot/ComputerOpponents";
import { BotMemory } from "../Engine/Bot/BotMemory";
import { ComputerPacing, Opponents } from "../Engine/ComputerPacing";
import { FinishHooks, FinishListeners, MatchTrace, type FinishHook, type FinishHookKind } from "../Engine/MatchFinish";
import { competitiveFinishHooks, competitiveProvisions } from "../Competitive/CompetitiveProvisions";
import { MatchmakingTrace } from "../Matchmaking/MatchmakingTrace";
import { buildRoutes } from "./Routes";
import { campaignProvisions } from "../Campaign/CampaignProvisions";
import { campaignSitemapMissions } from "../Seo/CampaignMissions";
import { SitemapMissions } from "../Seo/Sitemap";

/** Adds routes to a route table (after the standard ones, so they never shadow them). */
export type RouteAdder = (router: Router) => void;

export interface ServiceOptions {
  host: Host;
  /** Routes registered after the route table, in order. */
  routes?: readonly RouteAdder[];
  /** Told about each route entry that runs, with the request's context. */
  routeObservers?: readonly ContextRouteObserver[];
  /** Values for extension points; a later value for the same point wins over an earlier one and the standard one. */
  extensions?: readonly Provision[];
  /** Leave out the standard values (the computer opponents and their finish listeners); true by default. */
  standard?: boolean;
}

/** One running service: answers requests and runs service code in its own context. */
export interface Service {
  readonly host: Host;
  /** The route table, built once when the service is created. */
  readonly router: Router;
  /** What the service plugs into each extension point. */
  readonly extensions: ExtensionSet;
  /** Answers one request. `server` carries the web server's per-request variables. */
  handle(request: Request, server?: ServerVars): Promise<Response>;
  /** Runs service code outside a web request (command-line tools, sweeps, tests) in a fresh context of this service. */
  run<T>(fn: () => Promise<T>, init?: Partial<RequestContext>): Promise<T>;
  /** The value this service gives one extension point. */
  value<T>(point: Extension<T>): T;
}

/** The values every standard service plugs in: the computer opponents, the finish listeners that forget their memory, and the campaign. */
export function standardProvisions(): Provision[] {
  const campaign = campaignProvisions();
  const campaignHooks = (campaign.find((p) => p.point === FinishHooks)?.value ?? {}) as Readonly<Partial<Record<FinishHookKind, FinishHook>>>;
  return [
    provide(Opponents, ComputerOpponents.standard),
    provide(FinishListeners, [ComputerPacing.forgetOnFinish, BotMemory.forgetOnFinish]),
    provide(MatchTrace, MatchmakingTrace.write),
    ...campaign,
    ...competitiveProvisions(),
    // One finish-hook set holds every domain's hook.
    provide(FinishHooks, { ...campaignHooks, ...competitiveFinishHooks() }),
    provide(SitemapMissions, campaignSitemapMissions),
  ];
}

/** Builds a service: the route table once, with the extra routes, and the extension values. */
export function createService(options: ServiceOptions): Service {
  const { host } = options;
  const extensions = extensionSet([...(options.standard === false ? [] : standardProvisions()), ...(options.extensions ?? [])]);
  const router = buildRoutes();
  for (const add of options.routes ?? []) add(router);
  frontRouter(router, options.routeObservers ?? []);
  const front = { host, router, extensions };
  return {
    host,
    router,
    extensions,
    handle: (request, server) => serve(front, request, server),
    run: (fn, init = {}) => runInContext(newContext(host, { ...init, extensions }), fn),
    value: (point) => valueIn(extensions, point),
  };
}

// The standard service of each host, for the entry points that are handed a host only.
const standardServices = new WeakMap<Host, Service>();

/** The standard service of `host`, built on first use. */
export function serviceFor(host: Host): Service {
  let service = standardServices.get(host);
  if (!service) {
    service = createService({ host });
    standardServices.set(host, service);
  }
  return service;
}

/** Answers one request with the standard service of `host`. */
export function handle(request: Request, host: Host, server?: ServerVars): Promise<Response> {
  return serviceFor(host).handle(request, server);
}
