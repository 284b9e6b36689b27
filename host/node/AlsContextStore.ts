// The Node host's request-context store: AsyncLocalStorage, so interleaved
// requests each see their own context across every await.

import { AsyncLocalStorage } from "node:async_hooks";
import type { ContextStore, RequestContext } from "../../app/Core/Context";

export class AlsContextStore implements ContextStore {
  private readonly als = new AsyncLocalStorage<RequestContext>();
  get(): RequestContext | undefined {
    return this.als.getStore();
  }
  run<T>(context: RequestContext, fn: () => Promise<T>): Promise<T> {
    return this.als.run(context, fn);
  }
}
