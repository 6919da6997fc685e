/*
 * Checks how a server definition becomes a native screen, first as plain data and then on a
 * rendered host. The `hostedScreen` table calls the mapping directly and compares the screen name
 * and arguments it returns. The `ScreenHost` tests replace `getScreen` on the harness's UI client,
 * so each test decides what a load answers and when, then read the page by role, label or test id.
 * The sheet test goes through the overlay hosts, because there the host is drawn inside a sheet.
 * The tests reach the client through `h`, so the harness must be made before a spy is set.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NfcReaderMode } from "../../app/nfc_reader_mode";
import { OverlayHosts } from "../../app/overlays";
import { useViewContext, type ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { type HostInput, hostedScreen, ScreenHost, showScreenSheet } from "./screen_host";

let h: ScreenHarness;

beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * A full-page host for `S1` with no params. The overrides are spread last, so a row of the table
 * names just the inputs that matter to it.
 */
const host = (over: Partial<HostInput> = {}): HostInput => ({
  screenId: "S1",
  params: {},
  variant: null,
  embedded: false,
  inSheet: false,
  ...over,
});

describe("hostedScreen", () => {
  // Each row is a label, the definition, the host overrides and the expected result. Kinds are
  // looked up in a `Map`, so "constructor" finds nothing, where a plain object would answer with
  // its inherited member. Param values put into a web address are percent-encoded: the id
  // `../admin#x` becomes `..%2Fadmin%23x`, which stays one path segment and starts no fragment.
  it.each<[string, Json | null, Partial<HostInput>, unknown]>([
    [
      "a page",
      { id: "S1", kind: "page" },
      { params: { a: 1 }, embedded: true },
      {
        screen: "BlockPage",
        args: { definition: { id: "S1", kind: "page" }, params: { a: 1 }, embedded: true },
      },
    ],
    [
      "another letter case is no page",
      { kind: "Page", title: "Início" },
      {},
      {
        screen: "ComingSoon",
        args: {
          title: "Início",
          icon: "cube",
          message: "Ecrãs do tipo «Page» não se abrem diretamente.",
          embedded: false,
        },
      },
    ],
    [
      "a list with variant and sheet flag",
      { kind: "list" },
      { variant: "v2", inSheet: true, embedded: true },
      {
        screen: "ListScreen",
        args: { inSheet: true, definition: { kind: "list" }, params: {}, variant: "v2", embedded: true },
      },
    ],
    [
      "a form without form id, numbers as text",
      { kind: "form" },
      { params: { n: 12, x: null, ok: true } },
      {
        screen: "FormScreen",
        args: { formId: "S1", contextRef: null, params: { n: "12", x: "", ok: "true" } },
      },
    ],
    [
      "a form with its own id",
      { kind: "form", form: "F9", contextRef: "C1" },
      {},
      { screen: "FormScreen", args: { formId: "F9", contextRef: "C1", params: {} } },
    ],
    [
      "a chat with a context from the params",
      { kind: "chat", context: "Cliente [#param.id#] [#param.nome#]" },
      { params: { id: "C7", nome: "Ana" }, embedded: true },
      { screen: "ChatScreen", args: { context: "Cliente C7 Ana", embedded: true } },
    ],
    [
      "a web page with tags in its address",
      { kind: "web", url: "https://bo.example/c/[#param.id#]", title: "Ficha" },
      { params: { id: "42" } },
      {
        screen: "WebScreen",
        args: { url: "https://bo.example/c/42", title: "Ficha", embedded: false, allow: null },
      },
    ],
    [
      "a web page whose params would add parameters, segments or a fragment to its address",
      { kind: "web", url: "https://bo.example/c/[#param.id#]?ref=[#param.ref#]", allow: ["allow-forms"] },
      { params: { id: "../admin#x", ref: "x&token=stolen&redirect=https://evil.example" } },
      {
        screen: "WebScreen",
        args: {
          url: "https://bo.example/c/..%2Fadmin%23x?ref=x%26token%3Dstolen%26redirect%3Dhttps%3A%2F%2Fevil.example",
          title: null,
          embedded: false,
          allow: ["allow-forms"],
        },
      },
    ],
    [
      "a web page as a tab",
      { kind: "web", url: "https://bo.example/" },
      { embedded: true },
      { screen: "WebScreen", args: { url: "https://bo.example/", title: null, embedded: true, allow: null } },
    ],
    [
      "a web page without address",
      { kind: "web" },
      {},
      { screen: "WebScreen", args: { url: "", title: null, embedded: false, allow: null } },
    ],
    [
      "a built-in without id",
      { kind: "builtin" },
      { embedded: true },
      { screen: "BuiltinScreen", args: { screenId: "", embedded: true } },
    ],
    ["dashboards", { kind: "dashboard" }, {}, { screen: "DashboardsScreen", args: { embedded: false } }],
    [
      "a kind named like an object member",
      { kind: "constructor" },
      {},
      {
        screen: "ComingSoon",
        args: {
          title: "S1",
          icon: "cube",
          message: "Ecrãs do tipo «constructor» não se abrem diretamente.",
          embedded: false,
        },
      },
    ],
    [
      "a screen the server does not know",
      null,
      { embedded: true },
      {
        screen: "ComingSoon",
        args: {
          title: "S1",
          icon: "question",
          message: "O ecrã «S1» não existe para este utilizador.",
          embedded: true,
        },
      },
    ],
  ])("%s", (_label, definition, over, expected) => {
    // `toEqual` ignores the order of keys but tells null from a text, so a missing title or
    // `contextRef` has to arrive as null.
    expect(hostedScreen(definition, host(over))).toEqual(expected);
  });
});

describe("ScreenHost", () => {
  // A promise the test settles by hand, to hold a load open while the waiting state is looked at.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    // The executor runs synchronously, so both functions are assigned before `deferred` returns;
    // the `!` on their declarations relies on that.
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it("shows a page definition as the block page, and its two messages", async () => {
    const screens: Record<string, Json | null> = {
      P: { id: "P", kind: "page", title: "Resumo", blocks: [{ id: "b1", type: "text", title: "Olá" }] },
      X: { id: "X", kind: "Page", title: "Estranho" },
      NONE: null,
    };
    // An id that is not in the table also answers null, which the host takes as a screen that does
    // not exist for the user.
    vi.spyOn(h.app.ui, "getScreen").mockImplementation(async (id) => screens[id] ?? null);
    const r = renderView(<ScreenHost screenId="P" />);
    // The block page is a lazily imported chunk, so it has to be awaited even though the
    // definition resolves at once.
    expect(await screen.findByTestId("block-page")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Resumo" })).toBeTruthy();
    // The same mounted host gets another id, so this also goes through the change of id and not
    // just a first load.
    r.rerender(<ScreenHost screenId="X" />);
    expect(await screen.findByText("Ecrãs do tipo «Page» não se abrem diretamente.")).toBeTruthy();
    r.rerender(<ScreenHost screenId="NONE" />);
    expect(await screen.findByText("O ecrã «NONE» não existe para este utilizador.")).toBeTruthy();
  });

  it("keeps the loaded definition when only the params change, and reloads for another id", async () => {
    // The title is a tag filled from the params, so the heading tells which params reached the
    // page while the definition stays the same.
    const get = vi.spyOn(h.app.ui, "getScreen").mockImplementation(async (id) => ({
      id,
      kind: "page",
      title: "[#param.n#]",
    }));
    const r = renderView(<ScreenHost screenId="A" params={{ n: "um" }} />);
    expect(await screen.findByRole("heading", { name: "um" })).toBeTruthy();
    r.rerender(<ScreenHost screenId="A" params={{ n: "dois" }} />);
    expect(await screen.findByRole("heading", { name: "dois" })).toBeTruthy();
    // The load effect depends on the screen id and on a callback that never changes. Going from
    // "um" to "dois" therefore redraws the page without a second request.
    expect(get).toHaveBeenCalledTimes(1);
    expect([...NfcReaderMode.instance.keys]).toEqual(["A"]);
    r.rerender(<ScreenHost screenId="B" params={{ n: "três" }} />);
    expect(await screen.findByRole("heading", { name: "três" })).toBeTruthy();
    expect(get.mock.calls.map((c) => c[0])).toEqual(["A", "B"]);
    // The cleanup for `A` runs before the effect for `B`, so one key is left and not two.
    expect([...NfcReaderMode.instance.keys]).toEqual(["B"]);
    r.unmount();
    // The reader mode is a shared instance, so a key left after unmounting would keep counting for
    // a screen no longer shown.
    expect(NfcReaderMode.instance.keys.size).toBe(0);
  });

  it("shows a failure with a retry that loads again", async () => {
    // The first load stays pending until it is rejected below, which leaves time to check the
    // spinner and the back button of the app bar.
    const first = deferred<Json | null>();
    const get = vi
      .spyOn(h.app.ui, "getScreen")
      .mockImplementationOnce(() => first.promise)
      .mockResolvedValueOnce({ id: "P", kind: "page", title: "De volta" });
    renderView(<ScreenHost screenId="P" />);
    expect(screen.getByLabelText("A carregar")).toBeTruthy();
    expect(screen.getByLabelText("Voltar")).toBeTruthy();
    // Rejecting inside `act` lets the state update finish, so the alert can be read on the next
    // line without waiting.
    await act(async () => first.reject(new UiApiException(500, "http_500", "Erro do servidor.")));
    expect(screen.getByRole("alert").textContent).toContain("Erro do servidor.");
    // The retry calls `start` directly, as the screen id has not changed and the effect would not
    // run again. The second mocked answer is used here.
    await userEvent.click(screen.getByLabelText("Tentar novamente"));
    expect(await screen.findByRole("heading", { name: "De volta" })).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it("embedded, shows no app bar while loading or failing", async () => {
    vi.spyOn(h.app.ui, "getScreen").mockRejectedValue(new Error(""));
    renderView(<ScreenHost screenId="P" embedded />);
    // Checked right after the render, while the load is still open, and again once the alert is
    // shown, since both states share the same frame.
    expect(screen.queryByTestId("top-bar")).toBeNull();
    // A blank error text is replaced by the no-connection sentence, so the alert is never empty.
    expect((await screen.findByRole("alert")).textContent).toContain("Sem ligação ao servidor.");
    expect(screen.queryByTestId("top-bar")).toBeNull();
  });

  it("signs the user out on a 401 and still shows the failure", async () => {
    // `loadDefinition` awaits the sign-out before it throws the error again, so this stub has to
    // resolve or the alert would not appear. It also keeps the real sign-out from running.
    const logout = vi.spyOn(h.app, "logout").mockResolvedValue();
    vi.spyOn(h.app.ui, "getScreen").mockRejectedValue(
      new UiApiException(401, "unauthorized", "Sessão expirada."),
    );
    renderView(<ScreenHost screenId="P" />);
    expect((await screen.findByRole("alert")).textContent).toContain("Sessão expirada.");
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // Follows the host's load counter: `OLD` starts as 1, its cleanup makes it 2 and `NEW` starts as
  // 3. When `OLD` answers, 1 is not 3 and the answer is not stored.
  it("drops the answer of a load that is no longer the latest", async () => {
    const slow = deferred<Json | null>();
    vi.spyOn(h.app.ui, "getScreen").mockImplementation((id) =>
      id === "OLD" ? slow.promise : Promise.resolve({ id, kind: "page", title: "Novo" }),
    );
    const r = renderView(<ScreenHost screenId="OLD" />);
    r.rerender(<ScreenHost screenId="NEW" />);
    expect(await screen.findByRole("heading", { name: "Novo" })).toBeTruthy();
    // The late answer is delivered inside `act`, so whatever it causes has been drawn before the
    // heading is looked for.
    await act(async () => slow.resolve({ id: "OLD", kind: "page", title: "Velho" }));
    expect(screen.queryByRole("heading", { name: "Velho" })).toBeNull();
  });
});

let ctx!: ViewContext;
/**
 * A hook can be called only while a component renders, so this empty component hands the view
 * context out to the test. `ctx` is set once `renderView` has returned.
 */
function Grab() {
  ctx = useViewContext();
  return null;
}

describe("showScreenSheet", () => {
  it("shows the screen under its title and completes when closed", async () => {
    vi.spyOn(h.app.ui, "getScreen").mockResolvedValue({ id: "S", kind: "page", title: "Dentro", blocks: [] });
    renderView(
      <>
        <Grab />
        <OverlayHosts />
      </>,
    );
    let done = false;
    act(() => {
      // The promise stays open as long as the sheet does, so it is not awaited here; waiting would
      // block the test before it could press the close button.
      void showScreenSheet(ctx, "S", { id: 1 }, "Detalhe do cliente").then(() => {
        done = true;
      });
    });
    // This title comes from the sheet's own header, not from the definition, whose title is
    // "Dentro".
    expect(await screen.findByText("Detalhe do cliente")).toBeTruthy();
    // Embedded: the page shows the pinned home header, not its own title.
    expect(await screen.findByTestId("pinned-header")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Dentro" })).toBeNull();
    await userEvent.click(screen.getByLabelText("Fechar"));
    // Closing settles the promise some time after the click, hence the wait instead of a direct
    // check.
    await waitFor(() => expect(done).toBe(true));
  });
});
