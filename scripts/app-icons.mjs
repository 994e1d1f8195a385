// `node scripts/app-icons.mjs`: draws the installed app's icons from the brand
// picture with the system's Chromium into public/icons/ (committed; run again
// when the picture changes).
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/harness/find-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const background = "#0D0F12";
// Name, edge in pixels, share of the edge the picture may fill (maskable icons keep to the safe circle).
const icons = [
  ["koveld-192.png", 192, 0.96],
  ["koveld-512.png", 512, 0.96],
  ["koveld-maskable-512.png", 512, 0.7],
  ["apple-touch-icon-180.png", 180, 0.9],
];

const executablePath = findChromium();
if (executablePath === undefined)
  throw new Error("No Chromium found (set CHROMIUM_PATH or install chromium)");
const svg = await readFile(join(root, "src/screens/auth/brand-picture.svg"), "utf8");
const picture = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
const browser = await chromium.launch({ executablePath });
try {
  for (const [file, edge, share] of icons) {
    const page = await browser.newPage({ viewport: { width: edge, height: edge } });
    await page.setContent(
      `<body style="margin:0;width:${edge}px;height:${edge}px;background:${background};display:flex;align-items:center;justify-content:center">` +
        `<img src="${picture}" style="width:${Math.round(edge * share)}px"></body>`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    await page.screenshot({ path: join(root, "public/icons", file), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
