/*
 * Follows a web address from the rule that accepts or refuses it to the frame that shows it.
 * `webTarget` and the sandbox helpers are checked as plain functions, then `WebScreen` is drawn to
 * see what it frames, what it says on a refusal and what it hands to the launcher. Tests fire the
 * frame's load event themselves, as the progress line depends on it. Where a page needs a ticket,
 * a fake `renew` stands for the back office and records each request. The harness in `h` is made
 * anew for each test and keeps the addresses the launcher was given.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import {
  noAddressText,
  refusedAddressText,
  sandboxExtras,
  WEB_SANDBOX,
  webSandbox,
  webTarget,
} from "../../widgets/web_target";
import { outsideLinkText, WebScreen } from "./web_screen";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("webTarget", () => {
  // Passed as the app's own origin, which the rows below are compared with.
  const app = "https://app.nuvo.test";
  it.each([
    ["https://bo.example/x?y=1", { ok: true, href: "https://bo.example/x?y=1" }],
    ["  http://bo.example  ", { ok: true, href: "http://bo.example/" }],
    ["", { ok: false, message: noAddressText }],
    ["   ", { ok: false, message: noAddressText }],
    ["/s/HOME", { ok: false, message: refusedAddressText("/s/HOME") }],
    ["bo.example/x", { ok: false, message: refusedAddressText("bo.example/x") }],
    ["javascript:alert(1)", { ok: false, message: refusedAddressText("javascript:alert(1)") }],
    ["data:text/html,<b>x</b>", { ok: false, message: refusedAddressText("data:text/html,<b>x</b>") }],
    ["file:///etc/passwd", { ok: false, message: refusedAddressText("file:///etc/passwd") }],
    [
      "https://app.nuvo.test/s/HOME",
      { ok: false, message: refusedAddressText("https://app.nuvo.test/s/HOME") },
    ],
    ["HTTPS://APP.NUVO.TEST/", { ok: false, message: refusedAddressText("HTTPS://APP.NUVO.TEST/") }],
    ["https://app.nuvo.test:8443/", { ok: true, href: "https://app.nuvo.test:8443/" }],
  ])("%j", (url, expected) => {
    expect(webTarget(url, app)).toEqual(expected);
  });
});

describe("WebScreen", () => {
  it("frames the page without same-origin rights and shows the line until it loads", async () => {
    renderView(<WebScreen url="https://bo.example/painel" title={null} />);
    const frame = screen.getByTitle("bo.example") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe("https://bo.example/painel");
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-popups");
    expect(WEB_SANDBOX).not.toContain("allow-same-origin");
    // With no title handed over, the host names whose page this is (the frame never tells).
    expect(screen.getByRole("heading", { name: "bo.example" })).toBeTruthy();
    // …once: not again beneath itself.
    expect(screen.getByTestId("top-bar").textContent?.split("bo.example")).toHaveLength(2);
    expect(screen.getByLabelText("A carregar")).toBeTruthy();
    // The screen learns that the page is ready only from this event; it then drops the line.
    fireEvent.load(frame);
    expect(screen.queryByLabelText("A carregar")).toBeNull();
    // A reload shows the line again until the page has loaded once more.
    await userEvent.click(screen.getByRole("button", { name: "Recarregar" }));
    // Reloading clears `loaded` and raises the counter used as the iframe's key, so React mounts a
    // new frame.
    expect(screen.getByLabelText("A carregar")).toBeTruthy();
    // The frame is looked up again because the reload replaced the element held in `frame`.
    fireEvent.load(screen.getByTitle("bo.example"));
    expect(screen.queryByLabelText("A carregar")).toBeNull();
  });

  it("a page whose ticket the frame spends asks for a new one on opening again and on every reload", async () => {
    // Answers are handed out in order: the first for the opening, the second, a failure, for the
    // first reload, the third for the next reload.
    const answers: ({ ok: true; url: string } | { ok: false; text: string })[] = [
      { ok: true, url: "https://bo.example/auth?ticket=2" },
      { ok: false, text: "Não foi possível abrir no BackOffice: Sem rede." },
      { ok: true, url: "https://bo.example/auth?ticket=3" },
    ];
    const asked: number[] = [];
    // The call is recorded before the answer is picked, so the first call makes the length 1 and
    // returns `answers[0]`.
    const renew = async () => {
      asked.push(asked.length + 1);
      return answers[asked.length - 1];
    };
    // Reopened (the browser's reload): no ticket in hand, a new one is asked for at once.
    renderView(<WebScreen url="" shownUrl="https://bo.example/auth" title="Painel" renew={renew} />);
    // With an empty `url` and a `renew`, no frame is drawn until the promise settles, hence the
    // waiting query.
    const frame = await screen.findByTitle("Painel");
    expect(frame.getAttribute("src")).toBe("https://bo.example/auth?ticket=2");
    fireEvent.load(frame);
    // A failed renewal says why and can be tried again.
    await userEvent.click(screen.getByRole("button", { name: "Recarregar" }));
    await screen.findByText("Não foi possível abrir no BackOffice: Sem rede.");
    // The failure text takes the frame's place, so the page opened with the spent ticket is gone.
    expect(screen.queryByTitle("Painel")).toBeNull();
    // The button stays enabled without a frame because `renew` is given; without it, a screen with
    // no valid target has reload disabled.
    await userEvent.click(screen.getByRole("button", { name: "Recarregar" }));
    await waitFor(() =>
      expect(screen.getByTitle("Painel").getAttribute("src")).toBe("https://bo.example/auth?ticket=3"),
    );
    // One request came from opening and two from the reloads; the load event and the failure
    // caused none.
    expect(asked).toEqual([1, 2, 3]);
    // "Abrir no browser" opens the page without the ticket.
    await userEvent.click(screen.getByRole("button", { name: "Abrir no browser" }));
    expect(h.fakes.launcher.opened).toEqual(["https://bo.example/auth"]);
  });

  it("opened with its ticket, frames it and asks for a new one only on a reload", async () => {
    const asked: string[] = [];
    const renew = async () => {
      asked.push("new");
      return { ok: true as const, url: "https://bo.example/auth?ticket=2" };
    };
    renderView(
      <WebScreen url="https://bo.example/auth?ticket=1" shownUrl="https://bo.example/auth" renew={renew} />,
    );
    expect(screen.getByTitle("bo.example").getAttribute("src")).toBe("https://bo.example/auth?ticket=1");
    // The effect that runs on opening asks for an address only when `url` is empty, so the ticket
    // in hand is used first.
    expect(asked).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Recarregar" }));
    // Asking sets the address to null, which removes the frame until the answer comes; `waitFor`
    // retries while the title is not found.
    await waitFor(() =>
      expect(screen.getByTitle("bo.example").getAttribute("src")).toBe("https://bo.example/auth?ticket=2"),
    );
    expect(asked).toEqual(["new"]);
  });

  it("has a back button opened over the shell, and none as a shell tab", () => {
    const r = renderView(<WebScreen url="https://bo.example/a" title="Site" />);
    expect(screen.getByRole("button", { name: "Voltar" })).toBeTruthy();
    // The same screen is drawn again with only `embedded` changed, so the missing back button can
    // come from nothing else.
    r.rerender(<WebScreen url="https://bo.example/a" title="Site" embedded />);
    expect(screen.queryByRole("button", { name: "Voltar" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Site" })).toBeTruthy();
  });

  it("opens the address outside through the launcher, with a notice when nothing opens it", async () => {
    renderView(<WebScreen url="https://bo.example/a" title="Encomendas" />);
    expect(screen.getByRole("heading", { name: "Encomendas" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Abrir no browser" }));
    // Without a `shownUrl`, the framed address itself is what goes outside.
    expect(h.fakes.launcher.opened).toEqual(["https://bo.example/a"]);
  });

  // No `renew` here: `shownUrl` takes precedence for the launcher simply because the framed
  // address is valid.
  it("frames an address with a ticket, and opens outside only the address without it", async () => {
    const { container } = renderView(
      <WebScreen
        url="https://bo.example/entrar?ticket=t1"
        shownUrl="https://bo.example/entrar"
        title="Painel"
      />,
    );
    expect(container.querySelector("iframe")?.getAttribute("src")).toBe(
      "https://bo.example/entrar?ticket=t1",
    );
    await userEvent.click(screen.getByRole("button", { name: "Abrir no browser" }));
    expect(h.fakes.launcher.opened).toEqual(["https://bo.example/entrar"]);
  });

  // The last row uses the test page's own origin, since the screen gets the app's origin from
  // `appOrigin()` and not from a prop.
  it.each([
    ["", noAddressText],
    ["javascript:alert(document.cookie)", refusedAddressText("javascript:alert(document.cookie)")],
    [`${location.origin}/s/HOME`, refusedAddressText(`${location.origin}/s/HOME`)],
  ])("refuses %j: no frame, nothing opened", async (url, message) => {
    const { container } = renderView(<WebScreen url={url} />);
    expect(container.querySelector("iframe")).toBeNull();
    expect(screen.getByText(message)).toBeTruthy();
    // With no `shownUrl` to fall back on, the refused address is also the one for outside, so the
    // button is disabled.
    expect((screen.getByRole("button", { name: "Abrir no browser" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await waitFor(() => expect(h.fakes.launcher.opened).toEqual([]));
  });
});

describe("the frame's rights", () => {
  // Each row gives the raw `allow` value and the extras expected from it. Names may come as a list
  // or as text split by spaces or commas, lack the "allow-" prefix, differ in case or repeat.
  // "Allow-Forms, allow-forms" therefore yields a single "allow-forms".
  it.each<[string, unknown, string[]]>([
    ["none asked", null, []],
    ["a list", ["allow-forms"], ["allow-forms"]],
    [
      "a text, names without the prefix",
      "forms popups-to-escape-sandbox",
      ["allow-forms", "allow-popups-to-escape-sandbox"],
    ],
    ["rights no definition may add", ["allow-same-origin", "allow-top-navigation", "allow-modals"], []],
    ["twice and any case", "Allow-Forms, allow-forms", ["allow-forms"]],
  ])("%s", (_label, allow, extras) => {
    expect(sandboxExtras(allow)).toEqual(extras);
    // Extras follow the two base rights, and with none the string must equal the base exactly,
    // with no trailing space.
    expect(webSandbox(allow)).toBe(["allow-scripts allow-popups", ...extras].join(" "));
  });

  it("a screen that asks for forms gets them in its frame", () => {
    renderView(<WebScreen url="https://bo.example/f" title="Pedido" allow={["allow-forms"]} />);
    expect(screen.getByTitle("Pedido").getAttribute("sandbox")).toBe(
      "allow-scripts allow-popups allow-forms",
    );
  });

  // The refusal wins over a valid address. No host is worked out then, so the title falls back to
  // "BackOffice" and the bar does not lend the refused site a name.
  it("a refused page loads nothing and names no host", () => {
    const { container } = renderView(<WebScreen url="https://bo.example/a" refusal={outsideLinkText} />);
    expect(container.querySelector("iframe")).toBeNull();
    expect(screen.getByText(outsideLinkText)).toBeTruthy();
    expect(screen.getByTestId("top-bar").textContent).not.toContain("bo.example");
  });
});
