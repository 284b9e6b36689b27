// Extension points: the places where one part of the service lets another
// plug in (scenario rules, finish hooks, computer opponents, page sources).
// Each domain declares its own points with the value used when nothing is
// plugged in; the composition root (app/Service) decides what each service
// plugs in, and the request context carries that choice. Nothing here is a
// process-wide slot: two services in one process see their own values.

import { maybeCtx } from "./Context";

/** A named extension point and the value it has while no service provides one. */
export class Extension<T> {
  constructor(
    readonly name: string,
    readonly fallback: T,
  ) {}
}

/** One value provided for one extension point. */
export interface Provision<T = unknown> {
  readonly point: Extension<T>;
  readonly value: T;
}

/** The values a service provides, by point. */
export type ExtensionSet = ReadonlyMap<Extension<unknown>, unknown>;

/** An extension set that provides nothing: every point answers its fallback. */
export const NO_EXTENSIONS: ExtensionSet = new Map();

/** Pairs an extension point with the value a service provides for it. */
export function provide<T>(point: Extension<T>, value: T): Provision {
  return { point, value } as Provision;
}

/** An extension set from provisions; a later provision for the same point wins. */
export function extensionSet(provisions: Iterable<Provision>): ExtensionSet {
  const set = new Map<Extension<unknown>, unknown>();
  for (const p of provisions) set.set(p.point as Extension<unknown>, p.value);
  return set;
}

/** The value of `point` in `set`, or the point's fallback. */
export function valueIn<T>(set: ExtensionSet, point: Extension<T>): T {
  return set.has(point as Extension<unknown>) ? (set.get(point as Extension<unknown>) as T) : point.fallback;
}

/** The value the current request's service gives `point` (its fallback outside any service). */
export function extension<T>(point: Extension<T>): T {
  const c = maybeCtx();
  return c ? valueIn(c.extensions, point) : point.fallback;
}
