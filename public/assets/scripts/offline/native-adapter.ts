// The phone shells' plugin adapter (inside the app): builds the VL_LAN and
// VL_MDNS contracts from the shell bridge's VlLan and VlMdns plugins; does
// nothing where that bridge is absent (the desktop shell defines both itself).

type Plugin = Record<string, (...a: any[]) => any> & { addListener?(ev: string, fn: (d: any) => void): Promise<{ remove(): void }> | { remove(): void } };
const w = window as unknown as { Capacitor?: { Plugins?: Record<string, Plugin> }; VL_LAN?: unknown; VL_MDNS?: unknown };

/**
 * Without the bridge this is an empty object, so `lan` and `mdns` are undefined and both blocks
 * below are skipped.
 */
const plugins = w.Capacitor?.Plugins ?? {};
const lan = plugins.VlLan;
const mdns = plugins.VlMdns;

// A VL_LAN that is already there is kept, not overwritten.
if (lan && !w.VL_LAN) {
  // `isOpen` has to answer at once, without asking the plugin, so the last connect or disconnect
  // event is remembered here.
  let open = false;
  // The listener handle is dropped: what is subscribed through this contract stays subscribed
  // while the page lives.
  const on = (ev: string, fn: (d: any) => void) => void lan.addListener?.(ev, fn);
  on("clientConnected", () => (open = true));
  on("clientDisconnected", () => (open = false));
  w.VL_LAN = {
    startServer: async () => {
      const r = await lan.startServer!();
      return { ip: r?.ip, port: r?.port };
    },
    send: (text: string) => lan.send!({ data: text }),
    onMessage: (fn: (t: string) => void) => on("message", (d) => fn(String(d?.data ?? ""))),
    onClientConnected: (fn: () => void) => on("clientConnected", () => fn()),
    onClientDisconnected: (fn: () => void) => on("clientDisconnected", () => fn()),
    isOpen: () => open,
    close: () => lan.close!(),
    localIp: async () => (await lan.localIp!())?.ip,
  };
}

if (mdns && !w.VL_MDNS) {
  w.VL_MDNS = {
    advertise: (o: Record<string, unknown>) => mdns.advertise!(o),
    stopAdvertise: () => mdns.stopAdvertise!(),
    async browse(cb: (ev: Record<string, unknown>) => void) {
      // Both listeners are in place before `startBrowse`, so a host reported immediately is not
      // missed. `type` and `service` follow the spread and so override fields of the same name
      // from the plugin.
      const found = await mdns.addListener?.("serviceFound", (s) => cb({ ...s, service: s?.service ?? s?.name, type: "found" }));
      const lost = await mdns.addListener?.("serviceLost", (s) => cb({ ...s, service: s?.service ?? s?.name, type: "lost" }));
      await mdns.startBrowse!({ type: "_velmora._tcp" });
      return {
        stop: () => {
          void mdns.stopBrowse?.();
          found?.remove();
          lost?.remove();
        },
      };
    },
  };
}

/**
 * Makes the file a module, which keeps `w`, `lan` and the other top-level names out of the global
 * scope.
 */
export {};
