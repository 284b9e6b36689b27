// A fresh MariaDB database per test driver, dropped when the driver closes.

import mysql from "mysql2/promise";
import type { DbDriver } from "../../app/Core/DbDriver";
import { MysqlDriver } from "../../host/node/MysqlDriver";

let seq = 0;

export async function openTestMysql(): Promise<DbDriver> {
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
  const driver = new MysqlDriver({ ...base, database: name });
  const close = driver.close.bind(driver);
  driver.close = async () => {
    await close();
    const a = await mysql.createConnection(base);
    await a.query(`DROP DATABASE IF EXISTS \`${name}\``);
    await a.end();
  };
  return driver;
}
