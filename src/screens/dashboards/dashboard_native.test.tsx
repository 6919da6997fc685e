/*
 * Checks the dashboard views through what they render, with the server calls of a fresh harness
 * replaced by spies. Replies are queued in the order the view will ask for them, and deferred ones
 * let a test settle requests out of order or look at the screen while one is pending. The cases
 * cover which reply is applied, what stays after a failure, the framed back-office page with its
 * ticket and height, and the rating of insights. Every test relies on the harness built before it
 * and disposed of after it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { RavioException } from "../../core/ravio_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { BlockView } from "../../widgets/blocks/block_view";
import { InsightActions } from "../../widgets/blocks/insight_card";
import { DashBlockView } from "./dash_block";
import { DashboardNative } from "./dashboard_native";

/**
 * Replaced before each test, so spies must be set on `h.app` inside the test and before rendering.
 */
let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/** A reply the test settles when it chooses. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before `deferred` returns;
  // that is what the `!` marks rely on.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A yes/no filter. With no value on the page its button reads "Ativos: Não", and one click asks
 * for "1".
 */
const zona = { key: "ativos", label: "Ativos", type: "BOOLEANO" };
/**
 * `values` stands for what the server says is in force; the text block identifies which reply is
 * on screen.
 */
const pageWith = (text: string, values: Json = {}): Json => ({
  filters: [zona],
  values,
  blocks: [{ type: "texto", data: { text } }],
});

describe("DashboardNative", () => {
  // The queue is the first load, then one reply per click. The second is settled before the first,
  // so the older page arrives last and has to be dropped.
  it("applies only the latest reply: an older page arriving late changes nothing", async () => {
    const first = deferred<Json>();
    const second = deferred<Json>();
    const spy = vi
      .spyOn(h.app.ravio, "dashboardPage")
      .mockResolvedValueOnce(pageWith("inicial"))
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    renderView(<DashboardNative dashboard="d" filters={{ loja: "L1" }} />);
    fireEvent.click(await screen.findByRole("button", { name: /Ativos: Não/ }));
    // The button still reads "Não" because no reply to the first click has arrived. The second
    // click therefore asks for "1" again, not for the opposite.
    fireEvent.click(screen.getByRole("button", { name: /Ativos: Não/ }));
    expect(spy).toHaveBeenLastCalledWith("d", null, { loja: "L1", ativos: "1" });
    await act(async () => second.resolve(pageWith("nova", { ativos: "1" })));
    expect(await screen.findByText("nova")).toBeTruthy();
    await act(async () => first.resolve(pageWith("antiga")));
    expect(screen.queryByText("antiga")).toBeNull();
    // The progress sign ends with the latest reply, and the late one does not bring it back.
    expect(screen.queryByLabelText("A aplicar os filtros")).toBeNull();
  });

  it("a failed application keeps the page and the choice, silently; Repor sends reset once", async () => {
    const spy = vi
      .spyOn(h.app.ravio, "dashboardPage")
      .mockResolvedValueOnce(pageWith("inicial"))
      .mockRejectedValueOnce(new RavioException(0, "Sem rede."))
      .mockResolvedValueOnce(pageWith("reposta"));
    renderView(<DashboardNative dashboard="d" />);
    fireEvent.click(await screen.findByRole("button", { name: /Ativos: Não/ }));
    // Waiting for the progress sign to go shows that the failure has been handled; checking
    // earlier could pass while the request was still running.
    await waitFor(() => expect(screen.queryByLabelText("A aplicar os filtros")).toBeNull());
    expect(screen.getByText("inicial")).toBeTruthy();
    expect(screen.queryByText("Sem rede.")).toBeNull();
    // "Repor" is there although the page never changed, because the failed choice was kept.
    fireEvent.click(screen.getByRole("button", { name: "Repor" }));
    expect(await screen.findByText("reposta")).toBeTruthy();
    // The reset request carries the flag without `ativos`: the choice is emptied before the
    // parameters are built.
    expect(spy).toHaveBeenLastCalledWith("d", null, { reset: "1" });
    expect(screen.queryByRole("button", { name: "Repor" })).toBeNull();
  });

  // The last column says whether the failure signs the user out, which only the 401 does. The
  // TypeError is no RavioException, so its own message is replaced by the lost-connection text.
  it.each([
    [new RavioException(401, "Sessão expirada."), "Sessão expirada.", true],
    [new RavioException(500, "Erro 500."), "Erro 500.", false],
    [new TypeError("boom"), "Sem ligação ao servidor.", false],
  ])("a failed load shows %s with a retry", async (failure, text, signsOut) => {
    const logout = vi.spyOn(h.app, "logout").mockResolvedValue();
    // The second reply serves the retry. It has no blocks and no message, which brings up the
    // default sentence.
    vi.spyOn(h.app.ravio, "dashboardPage")
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ blocks: [] });
    renderView(<DashboardNative dashboard="d" />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    fireEvent.click(screen.getByRole("button", { name: /Tentar/ }));
    expect(await screen.findByText("Não há nada para mostrar.")).toBeTruthy();
  });
});

describe("DashBlockView", () => {
  // The last column says whether a ticket is requested. Without a base URL the view stops before
  // asking; with the app's own origin it asks, and the address is then refused.
  it.each([
    [null, "", "Esta instalação não indica o URL do BackOffice (Ui:BackOfficeUrl).", false],
    ["https://bo.example", "", "O servidor não emitiu o bilhete do painel.", true],
    [
      window.location.origin,
      "abc",
      `O endereço «${window.location.origin}/auth/equipamento?ticket=abc» não pode ser aberto aqui.`,
      true,
    ],
  ])("back office %j, ticket %j: %s", async (base, ticket, text, asked) => {
    vi.spyOn(h.app.ui, "backOfficeUrl").mockReturnValue(base);
    const spy = vi.spyOn(h.app.ravio, "dashboardTicket").mockResolvedValue(ticket);
    renderView(<DashBlockView dashboard="" block="" filters={null} height={420} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(asked ? 1 : 0);
    // An empty block name is sent as null, while the empty dashboard name goes out unchanged.
    if (asked) expect(spy).toHaveBeenCalledWith(null, "", null);
  });

  // Columns are the configured height, the window width and the expected pixels. 390 counts as a
  // phone and 960 as a tablet. Words and zero give the default of 420, and a phone entry of 0 does
  // so too instead of borrowing the tablet's 600.
  it.each<[unknown, number, number]>([
    [undefined, 390, 420],
    ["alto", 390, 420],
    [0, 390, 420],
    [300, 960, 300],
    [{ phone: 300, tablet: 600 }, 390, 300],
    [{ phone: 300, tablet: 600 }, 960, 600],
    [{ phone: 0, tablet: 600 }, 390, 420],
    [{ tablet: "x" }, 960, 420],
  ])("a back-office block with the height %j is, %ipx wide, %ipx high", async (height, width, px) => {
    setWindowSize(width, 800);
    // No URL is needed: the height is set on the outer box, which is there in the error state as
    // well.
    vi.spyOn(h.app.ui, "backOfficeUrl").mockReturnValue(null);
    renderView(
      <BlockView
        block={{ id: "bo", type: "dashBlock", look: "bo", dashboard: "vendas", height }}
        screenId="P"
        params={{}}
        renderNested={() => null}
      />,
    );
    expect((await screen.findByTestId("dash-frame")).style.height).toBe(`${px}px`);
  });

  // The base ends in a slash to show that it is not doubled, and the ticket holds `&` and `=`,
  // which unencoded would split the query.
  it("frames the ticketed page sandboxed, the ticket encoded", async () => {
    vi.spyOn(h.app.ui, "backOfficeUrl").mockReturnValue("https://bo.example/");
    vi.spyOn(h.app.ravio, "dashboardTicket").mockResolvedValue("a&b=c");
    const { container } = renderView(
      <DashBlockView dashboard="v" block="b1" filters={{ z: "" }} height={300} />,
    );
    await waitFor(() => expect(container.querySelector("iframe")).not.toBeNull());
    const frame = container.querySelector("iframe") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe("https://bo.example/auth/equipamento?ticket=a%26b%3Dc");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
  });
});

describe("InsightActions", () => {
  // The second click comes while the first rating is pending and must send nothing. The id "7"
  // goes out as the number 7. Once the request is rejected, the earlier verdict is pressed again
  // and restored on the insight itself.
  it("rates optimistically, one at a time, and reverts on failure", async () => {
    const sent = deferred<void>();
    const spy = vi.spyOn(h.app.ravio, "insightFeedback").mockReturnValueOnce(sent.promise);
    const insight: Json = { insightID: "7", myVerdict: "KNOWN" };
    renderView(<InsightActions insight={insight} compact />);
    fireEvent.click(screen.getByRole("button", { name: "Útil" }));
    fireEvent.click(screen.getByRole("button", { name: "Não útil" }));
    expect(spy.mock.calls).toEqual([[7, "USEFUL"]]);
    expect(screen.getByRole("button", { name: "Útil" }).getAttribute("aria-pressed")).toBe("true");
    await act(async () => sent.reject(new RavioException(500, "x")));
    expect(screen.getByRole("button", { name: "Já sabia" }).getAttribute("aria-pressed")).toBe("true");
    expect(insight.myVerdict).toBe("KNOWN");
  });

  // Asking about the insight still navigates, with the id left empty in the address.
  it("an id that is no number shows the chips but never rates", () => {
    const spy = vi.spyOn(h.app.ravio, "insightFeedback");
    renderView(<InsightActions insight={{ id: "x1" }} compact={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Útil" }));
    expect(spy).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Perguntar ao Ravio" }));
    expect(h.nav).toEqual(["push /builtin/chat?insight="]);
  });
});
