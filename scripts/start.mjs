// One command on a fresh machine: install what is missing, start the stand-in
// service and serve the app against it. DEVSERVICE_PORT and APP_PORT move the ports.
//
// Each of the two runs in a process group of its own (npx starts further processes under it), and
// stopping this script, by Ctrl+C (SIGINT) or by a process manager (SIGTERM), ends both groups whole.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const servicePort = process.env.DEVSERVICE_PORT ?? "8787";
const appPort = process.env.APP_PORT ?? "5173";
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
/** How long a group has to end after SIGTERM before it is killed. */
const graceMs = 3000;

function needsInstall() {
  if (!existsSync("node_modules/.package-lock.json")) return true;
  return statSync("package-lock.json").mtimeMs > statSync("node_modules/.package-lock.json").mtimeMs;
}

if (needsInstall()) {
  console.log("Installing dependencies…");
  const result = spawnSync(npm, ["install", "--no-audit", "--no-fund"], { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const children = [];

/** Signals a child's whole process group; false when it is gone already. */
function signalGroup(child, signal) {
  try {
    if (process.platform === "win32") child.kill(signal);
    else process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Whether any process of a child's group is left. */
function groupAlive(child) {
  if (process.platform === "win32") return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => signalGroup(child, "SIGTERM"));
  if (running.length === 0) process.exit(code);
  const force = setTimeout(() => {
    for (const child of running) signalGroup(child, "SIGKILL");
    process.exit(code);
  }, graceMs);
  let left = running.length;
  for (const child of running) {
    const done = () => {
      left -= 1;
      if (left > 0) return;
      // The group may outlive its leader by a moment (Vite removes its lock file as it ends): wait
      // for it within the grace time, and only what is still left after that is killed.
      const check = setInterval(() => {
        if (running.some((other) => groupAlive(other))) return;
        clearInterval(check);
        clearTimeout(force);
        process.exit(code);
      }, 50);
    };
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once("exit", done);
  }
}

function run(command, args, env) {
  const child = spawn(command, args, {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
    // A process group of its own, led by the child.
    detached: true,
  });
  children.push(child);
  // When one of the two ends by itself, the other is ended too.
  child.on("exit", (code) => stopAll(code ?? 1));
  return child;
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stopAll(0));
// A last resort should this script end some other way.
process.on("exit", () => {
  for (const child of children) signalGroup(child, "SIGKILL");
});

const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const service = run(npx, ["tsx", "devservice/main.ts", "--port", servicePort]);
service.stdout.on("data", (chunk) => process.stdout.write(chunk));

const app = run(npx, ["vite", "--host", "127.0.0.1", "--port", appPort, "--strictPort"], {
  VITE_SERVICE_ORIGIN: serviceOrigin,
});
let announced = false;
app.stdout.on("data", (chunk) => {
  if (announced) return;
  if (chunk.toString().includes("Local")) {
    announced = true;
    console.log("");
    console.log(`Quorvel is served at http://127.0.0.1:${appPort}/`);
    console.log(`Stand-in service: ${serviceOrigin}/api/desktop`);
    console.log("Demo sign-in: demo@quorvel.test / demo-password-1");
    console.log("Press Ctrl+C to stop.");
  }
});
