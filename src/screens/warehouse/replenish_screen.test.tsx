/*
 * Mounts the replenishment screen inside an account harness and checks it through what a user sees
 * and presses, with the server call `replenishment` replaced by a spy. Replies are either ready at
 * once or held back, so a test can choose the order in which they arrive. `proposal` builds the
 * server's answer, and the quantity buttons' accessible names show what the screen holds for a
 * line. The hand-off store is shared by the whole module, so it is emptied after each test along
 * with the spies.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../../test/account_harness";
import { handoffs } from "../documents/document_handoffs";
import { ReplenishScreen } from "./replenish_screen";

const NORTE = "Distribuidora do Norte, Lda.";

/**
 * Only the Café line's suggestion varies; Copos stays at 0, so it never counts as something to
 * order. `extra` adds lines after these two, which lets a reply be recognised by an article that
 * no other reply has.
 */
const proposal = (suggested: number, extra: Json[] = []): Json => ({
  warehouseName: "Principal",
  stockWarehouse: "A1 + A2",
  articles: 4,
  suppliers: [
    { supplierId: "F010", name: NORTE, articles: 2, toOrder: 2, suggestedUnits: 30 },
    { supplierId: "F020", name: "Papelaria Industrial, S.A.", articles: 1, toOrder: 0 },
  ],
  lines: [
    { articleId: "CAF001", description: "Café", supplierId: "F010", supplierName: NORTE, suggested, pack: 6 },
    {
      articleId: "COP003",
      description: "Copos",
      supplierId: "F020",
      supplierName: "Papelaria",
      suggested: 0,
    },
    ...extra,
  ],
});

let h: AccountHarness;

beforeEach(() => {
  h = openAccountHarness({ userId: "ana", companyId: "DEMO" });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The page has no layout here: every box measures as a phone's screen, so the virtual rows draw.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 100 }),
  );
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
});

afterEach(() => {
  closeAccountHarness(h);
  vi.restoreAllMocks();
  handoffs.clear();
});

/** Replies the test answers by hand, in any order. */
function heldReplies() {
  const waiting: ((r: Json | Error) => void)[] = [];
  const call = vi
    .spyOn(h.app.ui, "replenishment")
    .mockImplementation(
      () => new Promise<Json>((ok, fail) => waiting.push((r) => (r instanceof Error ? fail(r) : ok(r)))),
    );
  return { waiting, call };
}

/**
 * The name is matched whole and starts with the quantity, so finding the button also proves the
 * number: "13: quantidade de Café" fails for 12.
 */
const qtyButton = (text: string, title = "Café") =>
  screen.findByRole("button", { name: `${text}: quantidade de ${title}` });

describe("replenishment", () => {
  it("keeps set quantities through other horizons and drops the reply of an overtaken choice", async () => {
    const { waiting, call } = heldReplies();
    mountWithHosts(<ReplenishScreen type="ECF" supplier="F010" />);
    const user = userEvent.setup();
    await waitFor(() => expect(waiting).toHaveLength(1));
    waiting[0](proposal(84));
    await screen.findByText(`Artigos de ${NORTE}`);
    await screen.findByText("sugerido 84 · ×6");

    await user.click(await qtyButton("84"));
    const dialog = await screen.findByRole("dialog");
    const field = within(dialog).getByRole("textbox", { name: "Quantidade a encomendar (múltiplo 6)" });
    await user.clear(field);
    // 7 is no multiple of the pack of 6, and it must stand as typed. One pack more then gives 7 +
    // 6 = 13, not 12 or 18.
    await user.type(field, "7{Enter}");
    await user.click(await screen.findByRole("button", { name: "Mais uma embalagem de Café" }));
    await qtyButton("13");

    await user.click(screen.getByRole("button", { name: "21 dias" }));
    await user.click(screen.getByRole("button", { name: "Todos os artigos" }));
    // All three requests are open before the second is answered, so the last two can come back in
    // reverse order.
    await waitFor(() => expect(waiting).toHaveLength(3));
    expect(call.mock.calls).toEqual([
      [false, 14, null],
      [false, 21, null],
      [true, 21, null],
    ]);
    waiting[2](proposal(126, [{ articleId: "NEW", supplierId: "F010", description: "Novo", suggested: 5 }]));
    await qtyButton("5", "Novo");
    // The 21-day reply without the switch comes last: it is no longer the choice shown.
    waiting[1](proposal(126, [{ articleId: "OLD", supplierId: "F010", description: "Velho", suggested: 1 }]));
    // Gives the overtaken reply time to be handled and drawn; checking at once would pass even if
    // "Velho" were about to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText("Velho")).toBeNull();
    await qtyButton("13");
    // Café keeps its 13 although the new reply suggests 126, and Novo starts at its suggested 5: 2
    // articles, 13 + 5 = 18 units.
    expect(screen.getByRole("button", { name: "Encomendar · 2 artigos · 18 un." })).toBeTruthy();
  });

  it("hands off only a supplier's lines above 0 and warns when there are none", async () => {
    // Água also has a quantity, given as text, but belongs to F020, so it must stay out of the
    // order to F010.
    vi.spyOn(h.app.ui, "replenishment").mockResolvedValue(
      proposal(12, [{ articleId: "AGU", description: "Água", supplierId: "F020", suggested: "3" }]),
    );
    const push = vi.spyOn(appRouter, "push").mockResolvedValue(null);
    mountWithHosts(<ReplenishScreen type="ECF" supplier="ALL" />);
    const user = userEvent.setup();
    await screen.findByText("Artigos de todos os fornecedores");
    await user.click(screen.getByRole("button", { name: `Encomendar a ${NORTE} · 1 artigos` }));
    const path = push.mock.calls[0][0];
    expect(path).toMatch(
      /^\/doc\/new\?type=ECF&entity=F010&name=Distribuidora%20do%20Norte%2C%20Lda\.&handoff=order_\d+$/,
    );
    // The key is read back from the path, which proves that the opened document can find its lines
    // by it.
    expect(handoffs.get(path.split("handoff=")[1])).toEqual({
      lines: [{ articleId: "CAF001", description: "Café", quantity: 12 }],
      autoSave: false,
    });
    // Still there, unchanged, for another hand-off.
    await user.click(screen.getByRole("button", { name: "Menos uma embalagem de Café" }));
    // Two packs of 6 take 12 down to 6 and then to 0, and the supplier's order button goes away
    // with its last quantity.
    await user.click(screen.getByRole("button", { name: "Menos uma embalagem de Café" }));
    await qtyButton("0");
    expect(screen.queryByRole("button", { name: `Encomendar a ${NORTE} · 1 artigos` })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Fornecedores" }));
    await user.click(await screen.findByText(NORTE));
    // In a single supplier's view the button remains at 0 articles, so pressing it is how the
    // warning is reached.
    await user.click(await screen.findByRole("button", { name: "Encomendar · 0 artigos · 0 un." }));
    await waitFor(() =>
      expect(snackNow()).toEqual({
        tone: "warning",
        text: "Nenhuma linha com quantidade para este fornecedor.",
      }),
    );
    // Still the one push from the first order: the refused one opened no document.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "a server refusal",
      new UiApiException(400, "bad_request", "Horizonte inválido."),
      "Horizonte inválido.",
    ],
    ["no connection", new TypeError("Failed to fetch"), "Sem ligação: Failed to fetch"],
  ])("%s shows its message and a retry that loads again", async (_, failure, text) => {
    const { waiting } = heldReplies();
    mountWithHosts(<ReplenishScreen type="ECF" embedded />);
    const user = userEvent.setup();
    await waitFor(() => expect(waiting).toHaveLength(1));
    waiting[0](failure);
    await screen.findByText(text);
    // An embedded screen draws no top bar, so its title must be missing.
    expect(screen.queryByText("Aprovisionamento")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Tentar novamente" }));
    // The retry has to have made a second request by now, or there would be no resolver here to
    // call.
    waiting[1](proposal(1));
    await screen.findByText("Por fornecedor");
    expect(screen.getByText("2 fornecedor(es)")).toBeTruthy();
    expect(screen.getByText("2 artigos · 2 a encomendar")).toBeTruthy();
  });
});
