// Discovery of nearby hosts (inside the app): advertises this device's
// match by mDNS and keeps the list of hosts found, through the shell's
// VL_MDNS plugin. Without it discovery is unavailable and the guest types
// the host's address. Publishes VL_DISCOVERY.

import { nearbyList, SERVICE, type NearbyHost } from "../native/lan";

type Mdns = {
  advertise(o: { type: string; name: string; port: number; txt: Record<string, string> }): Promise<unknown> | unknown;
  stopAdvertise(): Promise<unknown> | unknown;
  browse(cb: (ev: Record<string, any>) => void): { stop(): void } | Promise<{ stop(): void }>;
};
const w = window as unknown as { VL_MDNS?: Mdns; VL_DISCOVERY?: unknown };

w.VL_DISCOVERY = {
  SERVICE,
  isAvailable: () => !!w.VL_MDNS,
  async advertise(name: string, port: number, code: string): Promise<boolean> {
    if (!w.VL_MDNS) return false;
    await w.VL_MDNS.advertise({ type: SERVICE, name, port, txt: { code } });
    return true;
  },
  async stopAdvertise(): Promise<void> {
    try {
      await w.VL_MDNS?.stopAdvertise();
    } catch {
      // nothing was advertised
    }
  },
  browse(onList: (hosts: NearbyHost[]) => void): { stop(): void } {
    if (!w.VL_MDNS) return { stop: () => undefined };
    const handle = w.VL_MDNS.browse(nearbyList(onList));
    return {
      stop: () => {
        void Promise.resolve(handle).then((h) => h?.stop?.()).catch(() => undefined);
      },
    };
  },
};
