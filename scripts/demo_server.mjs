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
 * empty when the file is missing or unreadable. These are demo data, printed
 * so a newcomer can sign in.
 */
export function demoSignIns() {
  const file = join(root, "server", "fixtures", "auth", "users.json");
  if (!existsSync(file)) return [];
  let users;
  try {
    users = JSON.parse(readFileSync(file, "utf-8"));
  } catch {
    return [];
  }
  if (!Array.isArray(users)) return [];
  const lines = [];
  for (const u of users) {
    if (!u || typeof u !== "object" || !text(u.userId)) continue;
    // The demo secret is the PIN, except in password-only mode.
    const kind = text(u.loginMode).toUpperCase() === "PASSWORD" ? "password" : "PIN";
    const parts = [
      text(u.companyId) && `company ${text(u.companyId)}`,
      `user ${text(u.userId)}`,
      text(u.demoSecret) && `${kind} ${text(u.demoSecret)}`,
      text(u.demoPassword) && `password ${text(u.demoPassword)}`,
    ];
    lines.push(`  ${parts.filter(Boolean).join(", ")}${text(u.name) ? ` (${text(u.name)})` : ""}`);
  }
  // The code that turns an NFC challenge into the coordinator's answer.
  const code = (process.env.NUVO_COORDINATOR_CODE ?? "").trim() || "2580";
  if (lines.length > 0) lines.push(`  NFC coordinator's code ${code} (NUVO_COORDINATOR_CODE)`);
  return lines;
}
