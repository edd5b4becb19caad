import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";

// `npm start` as a process manager runs it: on the ports it is given, and stopped by a signal, after
// which neither the stand-in service nor Vite (nor anything they started) is left listening.

const root = fileURLToPath(new URL("..", import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

/** Whether something answers HTTP on the port. */
async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

// One at a time. Each run has a Vite cache folder of its own, so a developer's running `npm start`
// (whose Vite holds the project's own) does not refuse it.
test.describe.configure({ mode: "serial" });

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  test(`${signal} ends the stand-in service and Vite with the script`, async () => {
    test.setTimeout(90_000);
    const servicePort = await freePort();
    const appPort = await freePort();
    const cacheDir = mkdtempSync(join(tmpdir(), "quorvel-start-vite-"));
    const start = spawn(process.execPath, ["scripts/start.mjs"], {
      cwd: root,
      env: {
        ...process.env,
        DEVSERVICE_PORT: String(servicePort),
        APP_PORT: String(appPort),
        APP_VITE_CACHE_DIR: cacheDir,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    start.stdout?.on("data", (chunk) => {
      output += String(chunk);
    });
    start.stderr?.on("data", (chunk) => {
      output += String(chunk);
    });
    try {
      const started = () => Promise.all([answers(servicePort), answers(appPort)]);
      await expect
        .poll(started, { timeout: 60_000 })
        .toEqual([true, true])
        .catch((error: unknown) => {
          throw new Error(`${String(error)}\nWhat the script printed:\n${output}`);
        });
      expect(output).toContain(`http://127.0.0.1:${appPort}/`);

      start.kill(signal);
      expect(await exited(start)).toBe(0);
      await expect.poll(() => answers(servicePort), { timeout: 5000 }).toBe(false);
      await expect.poll(() => answers(appPort), { timeout: 5000 }).toBe(false);
    } finally {
      // A test that failed half-way still leaves nothing running: the script ends its groups on SIGTERM.
      if (start.exitCode === null && start.signalCode === null) {
        start.kill("SIGTERM");
        await Promise.race([exited(start), new Promise((resolve) => setTimeout(resolve, 5000))]);
        start.kill("SIGKILL");
      }
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
}
