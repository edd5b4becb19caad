import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test as base } from "./fixtures";
import { startStaticServer } from "./static-server";

const HOST_DIR = fileURLToPath(new URL("../dist-e2e/phone-engine/", import.meta.url));

/**
 * The app on the test-only host whose call engine a test scripts (`window.__phoneEngine`), served
 * against the stand-in: `hostUrl` is its address.
 */
export const test = base.extend<{ hostUrl: string }>({
  hostUrl: async ({ service }, use) => {
    if (!existsSync(join(HOST_DIR, "index.html"))) {
      throw new Error("The phone engine host is not built: run the test through `node scripts/e2e.mjs`.");
    }
    const host = await startStaticServer({ root: HOST_DIR, serviceOrigin: service.origin });
    await use(`${host.origin}/`);
    await host.close();
  },
});
