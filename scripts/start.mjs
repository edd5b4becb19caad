// One command on a fresh machine: install what is missing, start the stand-in
// service and serve the app against it.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const servicePort = process.env.DEVSERVICE_PORT ?? "8787";
const appPort = process.env.APP_PORT ?? "5173";
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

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
function run(command, args, env) {
  const child = spawn(command, args, {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  return child;
}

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

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill();
    process.exit(0);
  });
}
