/*
 * Sets VL_BENCH_QUICK and then runs the imported bench once.
 */
import bench from "/work/main/bench/bot.ts";
process.env.VL_BENCH_QUICK = "1";
await bench();
