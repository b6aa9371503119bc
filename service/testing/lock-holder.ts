// A publish frozen while it holds the lock of the data folder named by its argument: tests
// kill it with kill -9, or keep it running. It prints "locked" once it holds the lock.
import { withPublishLock } from "../publish/lock.ts";

const [dataDir] = process.argv.slice(2);
if (dataDir === undefined) throw new Error("Name the data folder.");
await withPublishLock(dataDir, async () => {
  console.log("locked");
  await new Promise(() => setInterval(() => {}, 60_000));
});
