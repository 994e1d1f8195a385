// `npm run backend`: the local stand-in with its data in .koveld/ (kept between
// runs), or on a real PostgreSQL when KOVELD_DATABASE_URL is set.
import { resolve } from "node:path";
import { startStandIn } from "./server";
import { defaultPublishableKey } from "./settings";

// Everything the stand-in writes is for its owner only: the database holds every user's data.
process.umask(0o077);

const dataDir = resolve(process.env.KOVELD_DATA_DIR ?? ".koveld");
const databaseUrl = process.env.KOVELD_DATABASE_URL || undefined;

const standIn = await startStandIn({
  dataDir,
  ...(databaseUrl === undefined ? {} : { databaseUrl }),
  settings: {
    publishableKey: process.env.KOVELD_PUBLISHABLE_KEY || defaultPublishableKey,
    ...(process.env.KOVELD_SITE_URL ? { siteUrl: process.env.KOVELD_SITE_URL } : {}),
    onMail: (mail) => {
      console.log(`Mail to ${mail.to}: ${mail.subject}`);
      for (const link of mail.links) console.log(`  ${link}`);
    },
  },
});

console.log("KOVELD backend stand-in is running.");
console.log("");
console.log(`         API URL: ${standIn.url}`);
console.log(`     Mailbox URL: ${standIn.mailUrl}`);
console.log(` Publishable key: ${standIn.publishableKey}`);
console.log(
  `        Database: ${databaseUrl === undefined ? `${dataDir} (embedded)` : "KOVELD_DATABASE_URL"}`,
);
console.log("");

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  standIn.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
