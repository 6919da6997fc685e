/*
 * Renders the whole customer area against stubbed licensing calls and checks the text, headings
 * and navigation that result. A screen test first calls answer to stub the five loads and then
 * shown to render and wait for the spinner to go; the stubs must come first because the screen
 * loads on mounting. The request sheet is replaced by a fake that records its props and resolves
 * to a reply the test has chosen. Harness and sheet state are renewed before each test, so one
 * test's replies do not reach the next.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { LicensingException } from "../../core/licensing_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { CustomerAreaScreen, shortcutColumns } from "./customer_area_screen";

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be created through
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const sheet = vi.hoisted(() => ({ reply: null as Json | null, props: [] as unknown[] }));
vi.mock("../requests/request_sheet", () => ({
  showRequestSheet: (_ctx: unknown, props: unknown) => {
    sheet.props.push(props);
    return Promise.resolve(sheet.reply);
  },
}));

let h: ScreenHarness;
// The user has no features, which is why the new-request test expects operator to be false. The
// sheet object outlives a test, so its reply and recorded props are cleared here.
beforeEach(() => {
  h = makeScreenHarness();
  h.app.ravio.me = { features: [] };
  sheet.reply = null;
  sheet.props = [];
});
afterEach(() => disposeScreenHarness());

const failed = new LicensingException(500, null, "Erro 500.");

type Part = "approvals" | "requests" | "proposals" | "documents" | "customerTasks";
type Replies = Partial<Record<Part, unknown>>;

/**
 * Successful but empty replies, used for each part a test leaves out. Approvals come wrapped in an
 * object, while the other four are bare lists.
 */
const seeded: Record<Part, unknown> = {
  approvals: { approvals: [] },
  requests: [],
  proposals: [],
  documents: [],
  customerTasks: [],
};

/**
 * Stubs each part with the test's reply or the seeded one and returns the spies by part, so that
 * tests can count loads. Passing { requests: failed } makes that one load reject while the other
 * four succeed empty.
 */
function answer(replies: Replies = {}) {
  const lic = h.app.licensing;
  const stubs: Record<Part, [object, string]> = {
    approvals: [lic.approvals, "list"],
    requests: [lic.support, "requests"],
    proposals: [lic.proposals, "list"],
    documents: [lic.documents, "list"],
    customerTasks: [lic.support, "customerTasks"],
  };
  const spies = {} as Record<Part, ReturnType<typeof vi.fn>>;
  for (const part of Object.keys(stubs) as Part[]) {
    const [target, method] = stubs[part];
    // The check is for the key's presence, so a reply given explicitly as null is used and not
    // replaced by the seeded one.
    const reply = part in replies ? replies[part] : seeded[part];
    // An Error in the table stands for a rejected call. Other replies are cloned per call, so a
    // reload gets its own copy and not objects an earlier load has handled.
    spies[part] = vi
      .spyOn(target as Record<string, () => Promise<unknown>>, method)
      .mockImplementation(() =>
        reply instanceof Error ? Promise.reject(reply) : Promise.resolve(structuredClone(reply)),
      ) as unknown as ReturnType<typeof vi.fn>;
  }
  // The customer list fails in each test that uses these stubs, so the new-request test also shows
  // that the sheet still opens, with an empty list.
  vi.spyOn(lic.support, "customers").mockRejectedValue(failed);
  return spies;
}

async function shown() {
  renderView(<CustomerAreaScreen />);
  await waitFor(() => expect(screen.queryByLabelText("A carregar")).toBeNull());
}

/** Each shortcut's text, label then value and note. */
function shortcuts(): string[] {
  // Cards outside the grid are left out. The texts run together without spaces: "Propostas21 por
  // preencher" is the label, the value 2 and the note "1 por preencher".
  return (
    screen
      .getAllByTestId("nuvo-card")
      .filter((c) => c.querySelector("[data-testid=icon-box]") && c.closest("[data-testid=home-grid]"))
      // Icon glyphs are private-use characters of the icon font.
      .map((c) => (c.textContent ?? "").replace(/[\uE000-\uF8FF]/g, ""))
  );
}

const proposal = (id: string, pendingForCustomer?: number): Json => ({
  id,
  title: `Proposta ${id}`,
  pendingForCustomer,
});

describe("CustomerAreaScreen", () => {
  // Each row holds a name, the replies that differ from the seeded ones, and the full list of
  // shortcuts in order, so an extra or misplaced shortcut fails as well.
  it.each<[string, Replies, string[]]>([
    [
      "nothing waits",
      {},
      ["Para aprovar0", "Pedidos em curso0", "Propostas0", "Partilhados0", "ListagensHoras de assistência"],
    ],
    [
      "one of two proposals pending, one of five documents new",
      {
        proposals: [proposal("A", 1), proposal("B")],
        documents: [{ id: 1, isNew: true }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }],
      },
      [
        "Para aprovar0",
        "Pedidos em curso0",
        "Propostas21 por preencher",
        "Partilhados51 novo",
        "ListagensHoras de assistência",
      ],
    ],
    [
      "two open tasks, one overdue; the approvals reply without its list",
      {
        approvals: {},
        customerTasks: [{ closed: true, overdue: true }, { closed: false }, { overdue: true }],
      },
      [
        "Para aprovar0",
        "Pedidos em curso0",
        "Propostas0",
        "Partilhados0",
        "A seu cargo2com atraso",
        "ListagensHoras de assistência",
      ],
    ],
    [
      "open tasks none overdue; tasks all closed hide the shortcut elsewhere; failed parts hide theirs",
      { approvals: failed, requests: failed, documents: failed, customerTasks: [{}, { closed: "false" }] },
      ["Propostas0", "A seu cargo2a Marvont espera por si", "ListagensHoras de assistência"],
    ],
    [
      "all tasks closed",
      {
        approvals: failed,
        requests: failed,
        documents: failed,
        proposals: failed,
        customerTasks: [{ closed: true }],
      },
      ["ListagensHoras de assistência"],
    ],
  ])("shortcuts: %s", async (_, replies, want) => {
    answer(replies);
    await shown();
    expect(shortcuts()).toEqual(want);
  });

  it("sections: approvals, pending proposals, assessments on the customer's turn, requests, documents", async () => {
    answer({
      approvals: { approvals: [{ id: 3, title: "Orçamento 3" }] },
      proposals: [proposal("A", 1), proposal("B", 0)],
      requests: [
        { id: 1, kind: "ASSESSMENT", turn: "CUSTOMER", title: "Levantamento X" },
        { id: 2, kind: "ASSESSMENT", turn: "MARVONT", title: "Levantamento Y" },
      ],
      documents: [1, 2, 3, 4, 5].map((id) => ({ id, title: `Documento ${id}` })),
    });
    await shown();
    expect(screen.getAllByRole("heading", { level: 3 }).map((e) => e.textContent)).toEqual([
      "PARA APROVAR",
      "PROPOSTAS POR PREENCHER",
      "LEVANTAMENTOS À SUA ESPERA",
      "OS SEUS PEDIDOS",
      "PARTILHADOS CONSIGO",
    ]);
    // An assessment on the customer's turn is listed in its own section and again among the
    // requests, hence two; the other one appears among the requests alone.
    expect(screen.getAllByText("Levantamento X")).toHaveLength(2);
    expect(screen.getAllByText("Levantamento Y")).toHaveLength(1);
    expect(screen.queryByText("Proposta B")).toBeNull();
    expect(screen.queryAllByText(/^Documento /).map((e) => e.textContent)).toEqual([
      "Documento 1",
      "Documento 2",
      "Documento 3",
      "Documento 4",
    ]);
  });

  it("empty requests and documents: their texts, and «Novo pedido» in the heading", async () => {
    answer();
    await shown();
    expect(screen.getByText(/^Sem pedidos em curso\./)).toBeTruthy();
    expect(screen.getByText(/^Ainda não há documentos partilhados consigo\./)).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Novo pedido" })).toHaveLength(1);
  });

  // The last column is the total number of request loads, counting the one on mounting: 1 means no
  // reload, 2 means one.
  it.each<[string, Json | null, string[], number]>([
    ["dismissed: nothing happens", null, [], 1],
    [
      "a reply holding the request 42 opens it, then the area reloads",
      { request: { id: 42 } },
      ["push /helpdesk/pedidos/42"],
      2,
    ],
    ["a reply without an id reloads the area at once", { ok: true }, [], 2],
  ])("new request %s", async (_, reply, nav, loads) => {
    const spies = answer({ requests: [{ id: 1, title: "Pedido 1" }] });
    sheet.reply = reply;
    await shown();
    fireEvent.click(screen.getByRole("button", { name: "Novo pedido" }));
    await waitFor(() => expect(sheet.props).toEqual([{ operator: false, customers: [] }]));
    await waitFor(() => expect(spies.requests).toHaveBeenCalledTimes(loads));
    expect(h.nav).toEqual(nav);
  });

  it("every part failed: the area's error and its retry", async () => {
    const spies = answer(Object.fromEntries(Object.keys(seeded).map((k) => [k, failed])) as Replies);
    await shown();
    expect(screen.getByText("Não foi possível carregar a sua área. Verifique a ligação.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Tentar outra vez" }));
    await waitFor(() => expect(spies.approvals).toHaveBeenCalledTimes(2));
  });

  // The two widths sit on either side of the limit, which itself belongs to the wider layout.
  it.each([
    [699, 2],
    [700, 4],
  ])("%i wide: %i shortcut columns", (width, columns) => {
    expect(shortcutColumns(width)).toBe(columns);
  });
});
