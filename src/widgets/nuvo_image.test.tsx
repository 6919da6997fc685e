/*
 * Follows a picture from its address to the screen: first whether the address belongs to the API
 * base, then which source and headers that gives, then what the component shows as loading
 * proceeds. The component tests run against an installed fake `fetch`, and send load and error
 * events to the image by hand. A fake session supplies the base address and the headers
 * throughout.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFetch } from "../test/fake_fetch";
import { renderView } from "../test/widget_harness";
import type { ImageSession } from "./app_bindings";
import { imageSource, isUnderApiBase, NuvoImage } from "./nuvo_image";

const BASE = "https://erp.example/VendraloAPI";

/**
 * Builds a session whose `url` throws without a base, so a caller has to check `baseUrl` first or
 * catch the error.
 */
function session(baseUrl: string | null): ImageSession {
  return {
    baseUrl,
    // The leading slash is dropped before joining, so "/api/v3/files/7" and "api/v3/files/7" give
    // the same address with a single slash after the base.
    url: (path: string) => {
      if (!baseUrl) throw new Error("Sem endereço da API.");
      return new URL(baseUrl + "/" + path.replace(/^\//, ""));
    },
    // The JSON content type is present unless the caller passes `json: false`, which lets the
    // tests see that picture requests leave it out.
    headers: (o = {}) => ({
      "User-Agent": "Vendralo.App/2.0.208-app",
      Accept: "application/json",
      ...(o.json === false ? {} : { "Content-Type": "application/json" }),
      Authorization: "Bearer tok",
    }),
  };
}

describe("isUnderApiBase", () => {
  // Both paths are compared with a closing slash added: "/VendraloAPIxyz/a.png/" does not start
  // with "/VendraloAPI/", while the base itself does. Scheme, host and port must match through the
  // origin. URL parsing resolves ".." and "%2e%2e" before the comparison, so those two rows end up
  // at "/secret", outside the base. A relative address does not parse alone and counts as outside.
  it.each([
    ["https://erp.example/VendraloAPI/api/v3/files/7", BASE, true],
    ["https://erp.example/VendraloAPI", BASE, true],
    ["https://erp.example/VendraloAPI/", BASE + "/", true],
    ["https://erp.example/VendraloAPIxyz/a.png", BASE, false],
    ["https://erp.example.evil.net/VendraloAPI/a.png", BASE, false],
    ["https://erp.example/other/a.png", BASE, false],
    ["http://erp.example/VendraloAPI/a.png", BASE, false],
    ["https://erp.example:8443/VendraloAPI/a.png", BASE, false],
    ["https://erp.example/VendraloAPI/../secret/a.png", BASE, false],
    ["https://erp.example/VendraloAPI/%2e%2e/secret", BASE, false],
    ["https://user@erp.example.evil.net/VendraloAPI/a", BASE, false],
    ["https://host/basexyz", "https://host/base", false],
    ["https://host.evil.net/", "https://host", false],
    ["https://host/anything.png", "https://host", true],
    ["/VendraloAPI/a.png", BASE, false],
    ["data:image/png;base64,AAAA", BASE, false],
    ["https://erp.example/VendraloAPI/a.png", null, false],
  ])("%s under %s: %s", (address, base, under) => {
    expect(isUnderApiBase(address, base)).toBe(under);
  });
});

describe("imageSource", () => {
  it("makes /api/ paths absolute and sends the headers without the JSON content type", () => {
    const s = imageSource("/api/v3/files/7", session(BASE));
    expect(s?.src).toBe(BASE + "/api/v3/files/7");
    expect(s?.headers).toEqual({
      "User-Agent": "Vendralo.App/2.0.208-app",
      Accept: "application/json",
      Authorization: "Bearer tok",
    });
  });

  it("sends nothing to other hosts, and shows the placeholder without a base or an address", () => {
    // Null headers are what makes the component use a plain image instead of fetching.
    expect(imageSource("https://cdn.example/a.png", session(BASE))).toEqual({
      src: "https://cdn.example/a.png",
      headers: null,
    });
    expect(imageSource("/api/v3/files/7", session(null))).toBeNull();
    expect(imageSource("", session(BASE))).toBeNull();
    expect(imageSource(null, session(BASE))).toBeNull();
  });
});

describe("NuvoImage", () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = new FakeFetch().install();
    // A fixed blob address lets the test match the image's `src` and the later release exactly.
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:nuvo/1");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  });
  afterEach(() => fake.uninstall());

  it("fetches an ERP picture with the session's headers and releases it when removed", async () => {
    fake.on("GET", "/VendraloAPI/api/v3/files/7", { status: 200, body: new Uint8Array([1, 2, 3]) });
    const r = renderView(<NuvoImage url="/api/v3/files/7" label="AB" />, {
      bindings: { session: session(BASE) },
    });
    expect(screen.getByTestId("image-placeholder")).toBeTruthy();
    // The image element appears only after the response and its blob have resolved, so the lookup
    // throws until then to make `waitFor` try again.
    const img = await waitFor(() => {
      const el = r.container.querySelector("img");
      if (!el) throw new Error("no image yet");
      return el;
    });
    expect(img.getAttribute("src")).toBe("blob:nuvo/1");
    expect(fake.calls[0].headers.authorization).toBe("Bearer tok");
    expect(fake.calls[0].headers["content-type"]).toBeUndefined();
    // The placeholder stays until the picture is complete.
    expect(screen.getByTestId("image-placeholder")).toBeTruthy();
    // The load event moves the phase to done for this `src`, which removes the placeholder.
    fireEvent.load(img);
    expect(screen.queryByTestId("image-placeholder")).toBeNull();
    // Unmounting runs the effect's cleanup, which revokes the blob address it created.
    r.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:nuvo/1");
  });

  it("loads other pictures as plain images without fetching", () => {
    const r = renderView(<NuvoImage url="https://cdn.example/a.png" />, {
      bindings: { session: session(BASE) },
    });
    expect(r.container.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/a.png");
    expect(fake.calls).toHaveLength(0);
  });

  it("shows the placeholder when the picture fails", async () => {
    fake.on("GET", "/VendraloAPI/api/v3/files/8", { status: 404, body: "" });
    const r = renderView(<NuvoImage url="/api/v3/files/8" label="Sem foto" />, {
      bindings: { session: session(BASE) },
    });
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    // The wait above ends once the request is made, not once it is answered. This empty async
    // `act` lets the rejection and its state update settle; a picture still loading would also
    // show no image and the label.
    await act(async () => {});
    expect(r.container.querySelector("img")).toBeNull();
    expect(screen.getByText("Sem foto")).toBeTruthy();

    // The new address needs no fetch, so the earlier failure, stored under another key, no longer
    // applies and the image is there at once for the error event.
    r.rerender(<NuvoImage url="https://cdn.example/broken.png" label="Sem foto" />);
    fireEvent.error(r.container.querySelector("img")!);
    expect(r.container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("image-placeholder")).toBeTruthy();
  });
});
