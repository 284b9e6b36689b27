// A loopback SMTP relay (smtp-server) with certificates from a throwaway
// certificate authority made by openssl in a temporary folder.

import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { SMTPServer, type SMTPServerOptions } from "smtp-server";

/** Whether openssl is on this machine (the certificates need it). */
export function hasOpenssl(): boolean {
  return ["/usr/bin/openssl", "/usr/local/bin/openssl"].some((p) => existsSync(p));
}

export interface TestPki {
  ca: string;
  key: string;
  cert: string;
  /** A certificate for "localhost" that no trusted authority signed. */
  selfKey: string;
  selfCert: string;
}

/** A CA and a server certificate for "localhost" (not its address) signed by it, plus a self-signed one. */
export function makePki(): TestPki {
  const dir = mkdtempSync(join(tmpdir(), "vl-pki-"));
  const f = (n: string) => join(dir, n);
  const ssl = (...args: string[]) => execFileSync("openssl", args, { stdio: "pipe" });
  ssl("req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", f("ca.key"), "-out", f("ca.crt"), "-days", "2", "-subj", "/CN=Velmora Test CA");
  ssl("req", "-newkey", "rsa:2048", "-nodes", "-keyout", f("srv.key"), "-out", f("srv.csr"), "-subj", "/CN=localhost");
  writeFileSync(f("ext.cnf"), "subjectAltName=DNS:localhost\nbasicConstraints=CA:FALSE\n");
  ssl("x509", "-req", "-in", f("srv.csr"), "-CA", f("ca.crt"), "-CAkey", f("ca.key"), "-CAcreateserial", "-out", f("srv.crt"), "-days", "2", "-extfile", f("ext.cnf"));
  ssl("req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", f("self.key"), "-out", f("self.crt"), "-days", "2", "-subj", "/CN=localhost", "-addext", "subjectAltName=DNS:localhost");
  const r = (n: string) => readFileSync(f(n), "utf8");
  return { ca: r("ca.crt"), key: r("srv.key"), cert: r("srv.crt"), selfKey: r("self.key"), selfCert: r("self.crt") };
}

export interface Received {
  from: string;
  to: string[];
  raw: string;
}

export interface Relay {
  port: number;
  received: Received[];
  close(): Promise<void>;
}

/** Starts a relay on a free loopback port that accepts user "mailer" with password "right-pass". */
export async function startRelay(options: Partial<SMTPServerOptions> & { key: string; cert: string }): Promise<Relay> {
  const received: Received[] = [];
  const server = new SMTPServer({
    authMethods: ["LOGIN", "PLAIN"],
    minVersion: "TLSv1.2",
    logger: false,
    onAuth(auth, _session, cb) {
      if (auth.username === "mailer" && auth.password === "right-pass") cb(null, { user: auth.username });
      else cb(Object.assign(new Error("Invalid username or password"), { responseCode: 535 }));
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        cb();
      });
    },
    ...options,
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const port = (server.server.address() as AddressInfo).port;
  return { port, received, close: () => new Promise<void>((r) => server.close(() => r())) };
}
