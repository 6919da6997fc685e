// Shared by start, dev and bench: runs the demo server as a child process and
// waits until it answers.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Starts server/main.ts with tsx; `env` adds to this process's environment. */
export function spawnDemoServer(env = {}, stdio = "inherit") {
  return spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio,
  });
}

/** Resolves once GET /VendraloAPI/health answers 200; rejects if the child exits or time runs out. */
export async function waitForHealth(origin, child, timeoutMs = 30_000) {
  let exited = null;
  child.once("exit", (code) => {
    exited = code ?? 1;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`the demo server exited (code ${exited})`);
    try {
      const res = await fetch(`${origin}/VendraloAPI/health`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the demo server did not answer at ${origin} within ${timeoutMs / 1000} s`);
}

/** Stops the child with `signal`, and this process with it on Ctrl-C. */
export function forwardSignals(...children) {
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.on(signal, () => {
      for (const c of children) if (c.exitCode === null) c.kill(signal);
    });
  }
}

function text(v) {
  return typeof v === "string" || typeof v === "number" ? String(v) : "";
}

/**
 * The demo sign-ins from server/fixtures/auth/users.json, as printable lines;
 * empty when the file is missing or unreadable. The fixture's shape is read
 * leniently: a list of users, or an object holding one under "users".
 */
export function demoSignIns() {
  const file = join(root, "server", "fixtures", "auth", "users.json");
  if (!existsSync(file)) return [];
  let data;
  try {
    data = JSON.parse(readFileSync(file, "utf-8"));
  } catch {
    return [];
  }
  const list = Array.isArray(data)
    ? data
    : Array.isArray(data?.users)
      ? data.users
      : data && typeof data === "object"
        ? Object.entries(data).map(([k, v]) => ({ id: k, ...(v && typeof v === "object" ? v : {}) }))
        : [];
  const lines = [];
  for (const u of list) {
    if (!u || typeof u !== "object") continue;
    const user = text(u.username ?? u.login ?? u.user ?? u.userId ?? u.id ?? u.name);
    if (!user) continue;
    const company = text(u.companyId ?? u.company ?? u.tenant ?? data?.companyId ?? data?.company);
    const pin = text(u.pin);
    const password = text(u.password);
    const mode = text(u.loginMode ?? u.login_mode ?? u.mode);
    const secret = pin ? `PIN ${pin}` : password ? `password ${password}` : mode ? `(${mode})` : "";
    lines.push(`  ${company ? `company ${company}, ` : ""}user ${user}${secret ? `, ${secret}` : ""}`);
  }
  return lines;
}
