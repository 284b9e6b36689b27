// Local multiplayer's peer link (inside the app): the host serves a guest's
// match calls from its own offline engine; the guest's calls travel over a
// WebRTC data channel or a LAN socket. Publishes VL_PEER_LINK and, once a
// link starts, VL_PEER.

import { attachChunked, resilientGuest, startGuest, startHost, type EngineContract, type PeerChannel, type ResilientOptions } from "../native/peer";

type Shell = { VL_LOCAL?: EngineContract; VL_PEER?: unknown; VL_PEER_LINK?: unknown };
const w = window as unknown as Shell;

/** A peer channel over one WebRTC data channel and its connection. */
function rtcChannel(pc: RTCPeerConnection, ready: Promise<RTCDataChannel>): PeerChannel {
  // Subscribers are kept in these lists so that they can register before the data channel exists;
  // on the answering side it arrives only after the handshake.
  const messages: ((t: string) => void)[] = [];
  const opens: (() => void)[] = [];
  const closes: (() => void)[] = [];
  let dc: RTCDataChannel | null = null;
  let open = false;
  let closed = false;
  // Both the data channel's close event and the connection's state change lead here, as does
  // close(), so the closed flag makes the subscribers run once however many of them fire.
  const fireClose = () => {
    if (closed) return;
    closed = true;
    open = false;
    for (const fn of closes) fn();
  };
  void ready.then((c) => {
    dc = c;
    c.onmessage = (ev) => messages.forEach((fn) => fn(String(ev.data)));
    c.onclose = fireClose;
    const opened = () => {
      open = true;
      opens.forEach((fn) => fn());
    };
    // A channel that is already open will not fire its open event again, so its subscribers are
    // told at once instead of waiting for onopen.
    if (c.readyState === "open") opened();
    else c.onopen = opened;
  });
  pc.onconnectionstatechange = () => {
    // "disconnected" is treated as final like the other two: the close handlers run and isOpen()
    // turns false, even if the connection could have recovered by itself.
    if (["disconnected", "failed", "closed"].includes(pc.connectionState)) fireClose();
  };
  return {
    send: (t) => {
      if (!dc || dc.readyState !== "open") throw new Error("peer channel is not open");
      dc.send(t);
    },
    onMessage: (fn) => void messages.push(fn),
    // A late subscriber to an open channel is called immediately, before onOpen returns; otherwise
    // it waits in the list.
    onOpen: (fn) => (open ? fn() : void opens.push(fn)),
    onClose: (fn) => void closes.push(fn),
    isOpen: () => open,
    close: () => {
      pc.close();
      fireClose();
    },
  };
}

/** The local description as text, once ICE gathering has completed (a single exchange suffices). */
async function gathered(pc: RTCPeerConnection): Promise<string> {
  if (pc.iceGatheringState !== "complete") {
    await new Promise<void>((resolve) => {
      const check = () => pc.iceGatheringState === "complete" && resolve();
      pc.addEventListener("icegatheringstatechange", check);
      // Checked once by hand after the listener is added, so a completion is noticed whichever
      // side of the registration it falls on.
      check();
    });
  }
  return JSON.stringify(pc.localDescription);
}

function webrtcOffer() {
  // With no ICE servers, only the devices' own addresses are gathered, so both peers must be able
  // to reach each other directly, as on one local network.
  const pc = new RTCPeerConnection({ iceServers: [] });
  // The channel must be created before createOffer, or the offer would carry no data section for
  // the guest to answer.
  const dc = pc.createDataChannel("vl", { ordered: true });
  return {
    channel: rtcChannel(pc, Promise.resolve(dc)),
    async createOffer(): Promise<string> {
      await pc.setLocalDescription(await pc.createOffer());
      return gathered(pc);
    },
    async accept(answer: string): Promise<void> {
      await pc.setRemoteDescription(JSON.parse(answer) as RTCSessionDescriptionInit);
    },
  };
}

function webrtcAnswer() {
  const pc = new RTCPeerConnection({ iceServers: [] });
  // The handler is set before createAnswer applies the offer, so the host's channel cannot arrive
  // unheard.
  const arrived = new Promise<RTCDataChannel>((resolve) => (pc.ondatachannel = (ev) => resolve(ev.channel)));
  return {
    channel: rtcChannel(pc, arrived),
    async createAnswer(offer: string): Promise<string> {
      await pc.setRemoteDescription(JSON.parse(offer) as RTCSessionDescriptionInit);
      await pc.setLocalDescription(await pc.createAnswer());
      return gathered(pc);
    },
  };
}

w.VL_PEER_LINK = {
  startHost(channel: PeerChannel, options: { local?: EngineContract; code?: string } = {}) {
    const host = startHost(channel, options.local ?? w.VL_LOCAL, { code: options.code });
    w.VL_PEER = host;
    return host;
  },
  startGuest(channel: PeerChannel, options: { timeoutMs?: number } = {}) {
    const guest = startGuest(channel, options.timeoutMs);
    w.VL_PEER = guest;
    return guest;
  },
  async startResilientGuest(options: ResilientOptions) {
    const g = resilientGuest(options);
    // Published before start() is awaited by the caller, so page code can already find the link
    // while it is connecting.
    w.VL_PEER = g.api;
    return g.start();
  },
  webrtcOffer,
  webrtcAnswer,
  attachChunked,
};
