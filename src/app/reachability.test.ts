/*
 * Replays scripted steps against a `Reachability` and compares what the banner would show after
 * each one. `run` turns a step list into one shown value per step plus a count of the reloads
 * asked for, and the first table feeds it. The listener case builds its own instance instead,
 * because it checks the notifications themselves and not only the state left behind. No state
 * crosses cases, and the last table pins the status range on its own.
 */
import { describe, expect, it } from "vitest";
import { isGatewayFailure, Reachability } from "./reachability";

type Step =
  | ["read", boolean, boolean]
  | ["answered", number]
  | ["network", boolean]
  | ["signedIn", boolean]
  | ["device", boolean]
  | ["reset"];

/** What the banner shows: nothing, "rede" (no network) or "servidor" (the server is to blame). */
type Shown = "—" | "rede" | "servidor";

function run(steps: Step[]): { shown: Shown[]; reloads: number; notices: number } {
  let up = true;
  let signedIn = true;
  // Both closures read the local variables at call time, so a later step that assigns `up` or
  // `signedIn` takes effect without building a new instance.
  const reach = new Reachability(
    () => up,
    () => signedIn,
  );
  let notices = 0;
  reach.offline.addListener(() => notices++);
  let reloads = 0;
  const shown: Shown[] = [];
  for (const step of steps) {
    if (step[0] === "read") reach.read(step[1], step[2]);
    else if (step[0] === "answered") reach.answered(step[1]);
    else if (step[0] === "network") {
      // The flag moves together with the call: `network` goes by its argument alone, while a later
      // `read` asks the closure, and the two must agree.
      up = step[1];
      if (reach.network(step[1])) reloads++;
    } else if (step[0] === "signedIn") signedIn = step[1];
    // The device's network as it is, before (or without) telling a change.
    else if (step[0] === "device") up = step[1];
    else reach.reset();
    // `offline` is tested first because the cause has a meaning only while the banner shows. One
    // value is pushed per step, so an expected list must be as long as its steps.
    shown.push(!reach.offline.value ? "—" : reach.serverUnavailable ? "servidor" : "rede");
  }
  return { shown, reloads, notices };
}

describe("the offline banner's rules", () => {
  // Each row holds a name, the steps, the banner after each step and the reloads. In the device
  // row, "device" only flips the flag; the stale read then finds no network, remembers that and
  // shows "rede", so `network(true)` counts as a return and gives 1 reload.
  it.each<[string, Step[], Shown[], number]>([
    ["a read from its copy after a 503 blames the server", [["read", true, true]], ["servidor"], 0],
    [
      "a read from its copy with the network up blames the server, not the network",
      [["read", true, false]],
      ["servidor"],
      0,
    ],
    [
      "with the network gone the banner shows at once, and reads from copies say so",
      [
        ["network", false],
        ["read", true, false],
      ],
      ["rede", "rede"],
      0,
    ],
    [
      "the network back takes the banner away and asks for a reload",
      [
        ["network", false],
        ["network", true],
      ],
      ["rede", "—"],
      1,
    ],
    [
      "a server still gone shows again after the reload",
      [
        ["network", false],
        ["network", true],
        ["read", true, false],
      ],
      ["rede", "—", "servidor"],
      1,
    ],
    [
      "the network back keeps a server's banner until the server answers",
      [
        ["read", true, true],
        ["network", false],
        ["network", true],
        ["answered", 200],
      ],
      ["servidor", "rede", "—", "—"],
      1,
    ],
    [
      "any answer of the server takes it away; a gateway's failure does not",
      [
        ["read", true, true],
        ["answered", 503],
        ["answered", 504],
        ["answered", 409],
      ],
      ["servidor", "servidor", "servidor", "—"],
      0,
    ],
    [
      "a read that reached the server takes it away",
      [
        ["read", true, true],
        ["read", false, false],
      ],
      ["servidor", "—"],
      0,
    ],
    [
      "it goes with the session and never shows signed out",
      [["read", true, true], ["signedIn", false], ["reset"], ["read", true, true], ["network", false]],
      ["servidor", "servidor", "—", "—", "—"],
      0,
    ],
    [
      "a device that started without a network reloads when it comes",
      [
        ["device", false],
        ["read", true, false],
        ["network", true],
      ],
      ["—", "rede", "—"],
      1,
    ],
    [
      "a network that changes kind without going away asks for nothing",
      [
        ["network", true],
        ["network", true],
      ],
      ["—", "—"],
      0,
    ],
  ])("%s", (_name, steps, shown, reloads) => {
    const out = run(steps);
    expect(out.shown).toEqual(shown);
    expect(out.reloads).toBe(reloads);
  });

  it("tells the banner once per change, the cause set before its listeners run", () => {
    let up = true;
    const reach = new Reachability(
      () => up,
      () => true,
    );
    const seen: Array<[boolean, boolean]> = [];
    reach.offline.addListener(() => seen.push([reach.offline.value, reach.serverUnavailable]));
    reach.read(true, true);
    // The network is up, so the server is blamed again: same state, no notification.
    reach.read(true, false);
    up = false;
    // `offline` stays true and only the cause changes, yet the listeners must still hear of it,
    // which gives the second entry, [true, false].
    reach.network(false);
    reach.read(true, false);
    reach.answered(200);
    // The first 200 already cleared the banner, so this one adds no entry.
    reach.answered(200);
    expect(seen).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  // 502 and 504 are the inclusive ends of the range; 505 lies just past it.
  it.each([
    [502, true],
    [503, true],
    [504, true],
    [500, false],
    [505, false],
  ])("status %i is a gateway's failure: %s", (status, gateway) => {
    expect(isGatewayFailure(status)).toBe(gateway);
  });
});
