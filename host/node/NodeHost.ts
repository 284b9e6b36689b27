// Assembles the Node host: the ports over the file system, the process
// environment, the real clock, the database driver chosen by the settings,
// the mail transport and the admin session store.

import { isAbsolute, join } from "node:path";
import type { DbDriver } from "../../app/Core/DbDriver";
import type { EnvPort, Host, MailPort, SessionPort, StoragePort } from "../../app/Core/Host";
import { Config } from "../../app/Core/Config";
import { setContextStore } from "../../app/Core/Context";
import { Env } from "../../app/Core/Env";
import { AlsContextStore } from "./AlsContextStore";
import { cryptoRandom, NodeEnv, NodeFiles, nodeHttp, nodeLog, NodeStorage, SERVICE_ROOT, STORAGE_ROOT, systemClock } from "./NodePorts";
import { SqliteDriver } from "./SqliteDriver";
import { prepareServerDatabase } from "./Migrator";
import { MemorySessionStore } from "./MemorySessionStore";
import { mailTransportFor, readMailSettings } from "./MailTransports";
import { bcryptPasswords } from "./Passwords";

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
  const db = (await Config.areaWith("database", { env })) ?? {};
  if (db.driver !== "mysql") {
    const configured = typeof db.sqlite_path === "string" && db.sqlite_path !== "" ? db.sqlite_path : "storage/velmora.sqlite";
    const path = configured === ":memory:" || isAbsolute(configured) ? configured : join(root, configured);
    return prepareServerDatabase(new SqliteDriver(path), { env, files: new NodeFiles(root) }, (l) => console.log(`[db] ${l}`));
  }
  const { MysqlDriver } = await import("./MysqlDriver");
  const mysqlDriver = new MysqlDriver({
    host: String(db.host ?? "localhost"),
    port: Number(db.port ?? 3306),
    database: String(db.database ?? "velmora"),
    user: String(db.username ?? "root"),
    ...(typeof db.password === "string" ? { password: db.password } : {}),
  });
  return prepareServerDatabase(mysqlDriver, { env, files: new NodeFiles(root) }, (l) => console.log(`[db] ${l}`));
}


/** Builds the Node host and installs the AsyncLocalStorage context store. */
export async function createNodeHost(options: NodeHostOptions = {}): Promise<Host> {
  setContextStore(new AlsContextStore());
  const root = options.root ?? SERVICE_ROOT;
  const env = options.env ?? new NodeEnv();
  const files = new NodeFiles(root);
  // The environment file fills unset variables before the database settings are read.
  await Env.load({ files, env });
  const storage = new NodeStorage(options.storageRoot ?? (options.root ? join(root, "storage") : STORAGE_ROOT));
  return {
    kind: "node",
    files,
    storage,
    env,
    clock: systemClock,
    random: cryptoRandom,
    db: options.db ?? (await openDriver(env, root)),
    http: nodeHttp,
    mail: options.mail ?? mailTransportFor(await readMailSettings(env), storage),
    log: nodeLog,
    session: options.session ?? new MemorySessionStore(cryptoRandom),
    passwords: bcryptPasswords(),
  };
}
