// Peer link over LAN sockets (inside the app only).
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
