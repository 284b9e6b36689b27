// A fresh MariaDB database per test driver, with every migration applied,
// dropped when the driver closes.

import mysql from "mysql2/promise";
import type { DbDriver } from "../../app/Core/DbDriver";
import { Migrator } from "../../host/node/Migrator";
import { MysqlDriver } from "../../host/node/MysqlDriver";

let seq = 0;

/** A fresh database; `migrate` false leaves it without tables (for the migration tests). */
export async function openTestMysql(options: { migrate?: boolean } = {}): Promise<DbDriver> {
  const base = {
    host: process.env.VL_TEST_MYSQL_HOST ?? "127.0.0.1",
    port: Number(process.env.VL_TEST_MYSQL_PORT ?? 3306),
    user: process.env.VL_TEST_MYSQL_USER ?? "root",
    password: process.env.VL_TEST_MYSQL_PASS ?? "",
  };
  const name = `vl_test_${process.pid}_${Date.now().toString(36)}_${++seq}`;
  const admin = await mysql.createConnection(base);
  await admin.query(`CREATE DATABASE \`${name}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci`);
  await admin.end();
  const driver = Object.assign(new MysqlDriver({ ...base, database: name }), { testDatabase: name });
  const close = driver.close.bind(driver);
  driver.close = async () => {
    await close();
    const a = await mysql.createConnection(base);
    await a.query(`DROP DATABASE IF EXISTS \`${name}\``);
    await a.end();
  };
  if (options.migrate !== false) {
    try {
      await new Migrator(driver).migrate();
    } catch (e) {
      await driver.close();
      throw e;
    }
  }
  return driver;
}
