// @vitest-environment node
import { describe, expect, it } from "vitest";
import { exposureWarnings, publicAddresses, readPublicUrl } from "./settings";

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
    expect(publicAddresses({}, "0.0.0.0", 8080, 8081, () => null).app).toBe("http://localhost:8080");
  });

  it("refuses a setting that is not an http(s) address", () => {
    expect(() => publicAddresses({ PUBLIC_URL: "javascript:alert(1)" }, "0.0.0.0", 8080, 8081, lan)).toThrow(
      /PUBLIC_URL/,
    );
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
    expect(text).toContain("PINs");
  });
});
