import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { harnessBuild, harnessPage } from "./harnessBuild.js";

// Every .html file here is a page, but the start-up floor, which is built on its own (floor.config.ts)
// for the benchmark.
const pages = readdirSync(fileURLToPath(new URL(".", import.meta.url)))
  .filter((file) => file.endsWith(".html") && file !== "floor.html")
  .map(harnessPage);

export default harnessBuild(Object.fromEntries(pages), true);
