// The composition root: a service builds its route table once, keeps its
// extra routes and extension values to itself, and two services on one host
// never see each other's; a route that names an action its controller lacks
// fails the typecheck.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Controller } from "../../app/Controllers/Controller";
import { DeckController } from "../../app/Controllers/Api/DeckController";
import { Extension, extension, provide } from "../../app/Core/Extensions";
import { Router } from "../../app/Core/Router";
import { Opponents } from "../../app/Engine/ComputerPacing";
import { FinishHooks, FinishListeners } from "../../app/Engine/MatchFinish";
import { createService, serviceFor } from "../../app/Service/Service";
import { createTestHost, type TestHost } from "../support/host";

/** A point of the test's own, read back by the route below. */
const Greeting = new Extension<string>("greeting", "plain");

class Probe extends Controller {
  async greet(): Promise<Response> {
    return this.ok(extension(Greeting));
  }
}

const addProbe = (r: Router) => r.get("api/test/greet", Probe, "greet");

describe("createService", () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await createTestHost({ env: { VL_RATE_LIMIT_DISABLED: "1" } });
  });
  afterAll(async () => host.close());

  const get = async (service: ReturnType<typeof createService>, path: string) => {
    const reply = await service.handle(new Request(`http://localhost${path}`));
    return { status: reply.status, body: await reply.json() };
  };

  it("answers with its own routes and extension values; another service on the same host has neither", async () => {
    const greeting = createService({ host, routes: [addProbe], extensions: [provide(Greeting, "salve")] });
    const plain = createService({ host, routes: [addProbe] });
    const bare = createService({ host });
    expect(await get(greeting, "/api/test/greet")).toEqual({ status: 200, body: { ok: true, data: "salve" } });
    expect(await get(plain, "/api/test/greet")).toEqual({ status: 200, body: { ok: true, data: "plain" } });
    expect((await get(bare, "/api/test/greet")).status).toBe(404);
    expect(await greeting.run(async () => extension(Greeting))).toBe("salve");
  });

  it("builds the route table once, and the extra routes stand after the standard ones", async () => {
    const service = createService({ host, routes: [addProbe] });
    const table = service.router;
    const size = table.entries.length;
    await get(service, "/api/test/greet");
    await get(service, "/api/nope");
    expect(service.router).toBe(table);
    expect(table.entries).toHaveLength(size);
    expect(table.entries.at(-1)).toMatchObject({ pattern: "api/test/greet", action: "greet" });
  });

  it("plugs in the computer opponents, their finish listeners and the campaign unless told not to", () => {
    const standard = createService({ host });
    expect(Object.keys(standard.value(Opponents)).sort()).toEqual(["campaignProfile", "forget", "languageModelStep", "ruleBasedStep"]);
    expect(Object.keys(standard.value(FinishHooks))).toEqual(["campaign", "tournament", "season"]);
    expect(standard.value(FinishListeners)).toHaveLength(2);
    const bare = createService({ host, standard: false });
    expect(bare.value(Opponents)).toEqual({});
    expect(bare.value(FinishListeners)).toEqual([]);
    expect(bare.value(FinishHooks)).toEqual({});
    // A later value for a point replaces the standard one.
    const quiet = createService({ host, extensions: [provide(Opponents, {})] });
    expect(quiet.value(Opponents)).toEqual({});
  });

  it("gives a host one standard service", () => {
    expect(serviceFor(host)).toBe(serviceFor(host));
  });

  it("refuses, at the typecheck, a route whose action its controller does not have", () => {
    const r = new Router();
    r.get("api/decks", DeckController, "list");
    // @ts-expect-error -- "lists" is no action of DeckController
    r.get("api/decks", DeckController, "lists");
    // @ts-expect-error -- a private helper is no action either
    r.get("api/decks", DeckController, "caller");
    expect(r.entries).toHaveLength(3);
  });
});
