// Assembles the Node host: the ports over the file system, the process
// environment, the real clock, the database driver chosen by the settings,
// the mail transport and the admin session store.

import { join } from "node:path";
import type { DbDriver } from "../../app/Core/DbDriver";
import type { EnvPort, Host, MailPort, SessionPort, StoragePort } from "../../app/Core/Host";
import { setContextStore } from "../../app/Core/Context";
import { AlsContextStore } from "./AlsContextStore";
import { cryptoRandom, NodeEnv, NodeFiles, nodeHttp, NodeStorage, SERVICE_ROOT, STORAGE_ROOT, systemClock } from "./NodePorts";
import { SqliteDriver } from "./SqliteDriver";
import { MemorySessionStore } from "./MemorySessionStore";

export interface NodeHostOptions {
  root?: string;
  storageRoot?: string;
  env?: EnvPort;
  db?: DbDriver;
  mail?: MailPort;
  session?: SessionPort;
}

/** Opens the database driver named by the database settings (SQLite unless VL_DB_DRIVER says otherwise). */
export async function openDriver(env: EnvPort, root: string = SERVICE_ROOT): Promise<DbDriver> {
  const driver = env.get("VL_DB_DRIVER") ?? "sqlite";
  if (driver === "sqlite") {
    const path = env.get("VL_SQLITE_PATH") || join(root, "storage", "velmora.sqlite");
    return new SqliteDriver(path);
  }
  const { MysqlDriver } = await import("./MysqlDriver");
  return MysqlDriver.fromEnv(env);
}

/** A mail transport that only appends each mail to storage/mail.log. */
export function logMail(storage: StoragePort): MailPort {
  return {
    async send(m) {
      const line = JSON.stringify({ ts: new Date().toISOString(), to: m.to, subject: m.subject, html: m.html });
      await storage.appendText("mail.log", line + "\n");
      return true;
    },
  };
}

/** Builds the Node host and installs the AsyncLocalStorage context store. */
export async function createNodeHost(options: NodeHostOptions = {}): Promise<Host> {
  setContextStore(new AlsContextStore());
  const root = options.root ?? SERVICE_ROOT;
  const env = options.env ?? new NodeEnv();
  const storage = new NodeStorage(options.storageRoot ?? (options.root ? join(root, "storage") : STORAGE_ROOT));
  return {
    kind: "node",
    files: new NodeFiles(root),
    storage,
    env,
    clock: systemClock,
    random: cryptoRandom,
    db: options.db ?? (await openDriver(env, root)),
    http: nodeHttp,
    mail: options.mail ?? logMail(storage),
    session: options.session ?? new MemorySessionStore(cryptoRandom),
  };
}
