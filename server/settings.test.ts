// @vitest-environment node

import type { networkInterfaces } from "node:os";
import { describe, expect, it } from "vitest";
import {
  exposureWarnings,
  isLoopbackHost,
  isPrivateHost,
  machineHosts,
  publicAddresses,
  readPublicUrl,
} from "./settings";

/**
 * Stands for the lookup of the machine's network address, so the results do not depend on where
 * the tests run.
 */
const lan = () => "192.168.1.20";

describe("the public addresses", () => {
  it.each([
    ["127.0.0.1", {}, "http://localhost:8080", "http://localhost:8081"],
    ["0.0.0.0", {}, "http://192.168.1.20:8080", "http://192.168.1.20:8081"],
    ["10.0.0.4", {}, "http://10.0.0.4:8080", "http://10.0.0.4:8081"],
    [
      "0.0.0.0",
      { PUBLIC_URL: "https://nuvo.example.pt/demo/" },
      "https://nuvo.example.pt/demo",
      "https://nuvo.example.pt:8081",
    ],
    [
      "0.0.0.0",
      { PUBLIC_URL: "http://phone.lan:8080", PUBLIC_BACKOFFICE_URL: "http://office.lan:9000" },
      "http://phone.lan:8080",
      "http://office.lan:9000",
    ],
  ])("HOST=%s with %j: app at %s, back office at %s", (host, env, app, backOffice) => {
    expect(publicAddresses(env, host, 8080, 8081, lan)).toEqual({ app, backOffice });
  });

  it("never names localhost for a server reachable from the network, unless it knows no other", () => {
    expect(publicAddresses({}, "0.0.0.0", 8080, 8081, lan).app).not.toContain("localhost");
    // With no network address found, localhost is the last resort.
    expect(publicAddresses({}, "0.0.0.0", 8080, 8081, () => null).app).toBe("http://localhost:8080");
  });

  it("refuses a setting that is not an http(s) address", () => {
    // "javascript:alert(1)" parses as a URL, so the scheme has to be checked too. The error must
    // name the setting to correct.
    expect(() => publicAddresses({ PUBLIC_URL: "javascript:alert(1)" }, "0.0.0.0", 8080, 8081, lan)).toThrow(
      /PUBLIC_URL/,
    );
    // readPublicUrl itself returns null for a bad value; it is publicAddresses that throws. A good
    // value loses its outer blanks and final slash.
    expect(readPublicUrl("ftp://x")).toBeNull();
    expect(readPublicUrl(" http://a.pt:81/ ")).toBe("http://a.pt:81");
  });
});

describe("the warnings at start", () => {
  it("say nothing on the loopback", () => {
    expect(exposureWarnings({}, "127.0.0.1")).toEqual([]);
  });

  it("name every published secret and its setting when the server is reachable from the network", () => {
    const text = exposureWarnings({}, "0.0.0.0").join("\n");
    // Without the m flag, "^" matches only the start of the joined text, so the HOST warning must
    // come first.
    expect(text).toMatch(/^WARNING: HOST=0\.0\.0\.0/);
    expect(text).toContain("NUVO_DEMO_CONFIRMATION_CODE");
    expect(text).toContain("NUVO_COORDINATOR_CODE");
    expect(text).toContain("PINs");
  });

  it("leave out the codes that were changed", () => {
    const text = exposureWarnings(
      { NUVO_DEMO_CONFIRMATION_CODE: "918273", NUVO_COORDINATOR_CODE: "7391" },
      "0.0.0.0",
    ).join("\n");
    expect(text).not.toContain("NUVO_DEMO_CONFIRMATION_CODE");
    expect(text).not.toContain("NUVO_COORDINATOR_CODE");
    // Setting both codes does not silence the warning about the PINs.
    expect(text).toContain("PINs");
  });
});

describe("the machine's own hosts", () => {
  it("are its loopback names, its name and the addresses of its interfaces, as URLs write them", () => {
    // Only the fields given here are filled in, hence the cast to Node's fuller type.
    const interfaces = {
      lo: [
        { address: "127.0.0.1", family: "IPv4", internal: true },
        { address: "::1", family: "IPv6", internal: true },
      ],
      eth0: [
        { address: "192.168.1.20", family: "IPv4", internal: false },
        { address: "FE80::1%eth0", family: "IPv6", internal: false },
        { address: "2001:DB8::5", family: "IPv6", internal: false },
      ],
    } as unknown as ReturnType<typeof networkInterfaces>;
    expect(machineHosts("Nuvo-Box", interfaces)).toEqual([
      "localhost",
      "127.0.0.1",
      "[::1]",
      "nuvo-box",
      "nuvo-box.local",
      "192.168.1.20",
      "[2001:db8::5]",
    ]);
    // A name a URL cannot carry is no host.
    expect(machineHosts("bad name", {})).toEqual(["localhost", "127.0.0.1", "[::1]"]);
  });

  it.each([
    ["localhost", true, true],
    ["127.4.5.6", true, true],
    ["[::1]", true, true],
    ["10.0.0.5", false, true],
    ["172.31.255.1", false, true],
    ["172.32.0.1", false, false],
    ["192.168.1.10", false, true],
    ["192.169.1.1", false, false],
    ["localhost.evil.example", false, false],
  ])("%s: loopback %s, private %s", (host, loopback, private_) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    expect(isPrivateHost(host)).toBe(private_);
  });
});
