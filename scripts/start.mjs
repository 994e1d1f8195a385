// `npm start`: installs dependencies on a fresh clone, builds the app and serves it
// on http://localhost:5173 together with the local backend stand-in.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/**
 * Waits for the npm step to end. A failed step ends the whole script with its code, or 1 when
 * there is none, so nothing is served after a broken build.
 */
function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, "node_modules"))) run(["ci"]);
run(["run", "build"]);

const children = [];
if (existsSync(join(root, "backend", "main.ts"))) {
  children.push(spawn(npm, ["run", "backend"], { cwd: root, stdio: "inherit" }));
}
children.push(
  spawn(join(root, "node_modules", ".bin", "vite"), ["preview", "--host", "localhost"], {
    cwd: root,
    stdio: "inherit",
  }),
);
console.log("KOVELD: http://localhost:5173");

const stop = () => {
  for (const child of children) child.kill("SIGTERM");
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// A child that ends with a non-zero code takes the others down with it. One that ends with 0, or
// by a signal (code null), leaves the rest running.
for (const child of children)
  child.on("exit", (code) => {
    if (code) stop();
  });
