#!/usr/bin/env node
// `npm run cap:sync`: builds the web layer into dist/ for VITE_FLAVOR's brand, copies it into
// the Android and iOS projects (`npx cap sync`), then names the native apps after that brand:
// package id, launcher name and version. Capacitor only writes those when a platform is added,
// so without this step every brand's build would install as the first brand's app.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { nativeAppIdentity } from "../src/platform/native_app_ids.ts";
import { root } from "./demo_server.mjs";

const app = nativeAppIdentity(process.env.VITE_FLAVOR);
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const versionName = String(pkg.version);
// The build number is the version's last part, as the app's own version constant has it.
const versionCode = Number.parseInt(versionName.split(".").pop() ?? "1", 10) || 1;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function xml(text) {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Rewrites a file in place; a missing project (not added on this machine) is skipped. */
function patch(path, edit) {
  const file = join(root, path);
  if (!existsSync(file)) return;
  const before = readFileSync(file, "utf8");
  const after = edit(before);
  if (after !== before) writeFileSync(file, after);
}

console.log(`Native apps as ${app.appName} (${app.appId}), version ${versionName} (${versionCode})`);
run("npx", ["vite", "build"]);
run("npx", ["cap", "sync"]);

patch("android/app/build.gradle", (s) =>
  s
    .replace(/applicationId "[^"]*"/, `applicationId "${app.appId}"`)
    .replace(/versionCode \d+/, `versionCode ${versionCode}`)
    .replace(/versionName "[^"]*"/, `versionName "${versionName}"`),
);
patch("android/app/src/main/res/values/strings.xml", (s) =>
  s
    .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${xml(app.appName)}$2`)
    .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${xml(app.appName)}$2`)
    .replace(/(<string name="package_name">)[^<]*(<\/string>)/, `$1${app.appId}$2`)
    .replace(/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, `$1${app.appId}$2`),
);
patch("ios/App/App.xcodeproj/project.pbxproj", (s) =>
  s
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`)
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`),
);
patch("ios/App/App/Info.plist", (s) =>
  s.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(app.appName)}$2`),
);
