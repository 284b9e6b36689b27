// Peer link for local multiplayer over WebRTC data channels (inside the app only).
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
