/*
 * Drives NfcGate from the outside: each flow is started against a fake NFC reader and a fake
 * server, and is judged by the text on screen, the requests posted and the value its promise
 * gives. Before each test a new harness is opened, the check-in route is set and the overlay hosts
 * are mounted, in that order. Sheet flows go through `open`, which leaves their promise pending
 * while the test acts, and `hold`, which touches a tag once the sheet is reading. The code in the
 * tag's link, or its serial, decides what the server answers.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../core/json";
import { fakeNfcTag } from "../platform/fakes";
import { ASSOCIATE_ALERT, PRESENCE_ALERT } from "../sheets/nfc_sheets";
import {
  type AccountHarness,
  closeAccountHarness,
  mountWithHosts,
  openAccountHarness,
  snackNow,
} from "../test/account_harness";
import { networkError } from "../test/fake_fetch";
import { NfcGate } from "./nfc_gate";

const CHECKIN = "/api/v3/ui/nfc/checkin";
const STATUS = "/api/v3/ui/nfc/status";
const ADMIN_KEY = "/api/v3/ui/nfc/admin-key";
const ASSOCIATE = "/api/v3/ui/nfc/associate";
/**
 * A machine's code is put after this prefix. Tests may write it in lower case: `c001` finds the
 * machine C001, and `empty` is posted as EMPTY.
 */
const LINK = "nuvoapp://functions/%23LOAD_ENTITY%7C";

const C001 = { entityId: "C001", name: "Máquina de café — Mercearia Central" };
const C002 = { entityId: "C002", name: "Expositor — Café Avenida" };
/** The server's tags: by the code of their link, or by their serial. */
const MACHINES: Record<string, Json> = { C001, C002, "04D4E5F6": C002 };

let h: AccountHarness;
/** Replaces the check-in replies of the demo machines. */
let checkin: (() => Promise<never>) | null = null;

// `checkin` is cleared here so that a failure set by one test does not reach the next.
beforeEach(() => {
  h = openAccountHarness();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  checkin = null;
  h.fake.on("POST", CHECKIN, (req) => {
    // Looked up at each request, so a test can set it after this route is registered and still
    // change the reply.
    if (checkin) return checkin();
    const code = String((req.json as Json).code);
    // A success with neither message nor machine: the gate shows its own default text and gives
    // null.
    if (code === "EMPTY") return { body: {} };
    if (code === "DENY") return { status: 403, body: { message: "Sem permissão." } };
    // A body that is not JSON. The check-in was posted but its answer cannot be read, which must
    // be told apart from a tag of no machine.
    if (code === "PAGE") return { body: "<html>Olá</html>" };
    const machine = MACHINES[code];
    // The code `unknown_tag` is what makes the notice a warning; other refusals, such as DENY
    // above, are shown in danger.
    if (!machine) return { status: 404, body: { code: "unknown_tag", message: "Tag desconhecida." } };
    return { body: { message: "Presença registada em C.", machine } };
  });
  mountWithHosts();
});

afterEach(() => {
  closeAccountHarness(h);
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, because `h` is replaced before each test.
 */
const nfc = () => h.platform.nfc;

/** Waits for the sheet's explicit read, then holds the tag to it. */
async function hold(serial: string, url: string | null, alert = PRESENCE_ALERT): Promise<void> {
  // The alert text tells which sheet is reading. Touching the tag before this session exists would
  // not answer the sheet's own read.
  await waitFor(() => expect(nfc().session?.alert).toBe(alert));
  await act(() => nfc().tap(fakeNfcTag(serial, url)));
}

/**
 * Starts a flow without waiting for it, since its promise settles only when the sheet closes. The
 * callback given to `act` returns nothing, so `act` stays synchronous; the cast is needed because
 * TypeScript does not follow the assignment made inside the callback.
 */
function open<T>(f: () => Promise<T>): Promise<T> {
  let p: Promise<T> | null = null;
  act(() => {
    p = f();
  });
  return p as unknown as Promise<T>;
}

describe("a check-in from a link", () => {
  it.each([
    ["a function link", `${LINK}c001`, "success: Presença registada em C.", "C001"],
    ["a tag the server does not know", `${LINK}zz`, "warning: Tag desconhecida.", null],
    [
      "an answer that cannot be read",
      `${LINK}page`,
      "danger: O servidor respondeu, mas não foi possível ler a resposta.",
      null,
    ],
  ])("%s", async (_, link, notice, machine) => {
    const got = await NfcGate.checkinFromUrl(h.ctx(), link);
    expect(got === null ? null : got.entityId).toBe(machine);
    const s = snackNow();
    expect(`${s?.tone}: ${s?.text}`).toBe(notice);
  });

  it("posts nothing for another link, says so by default, and a refusal is in danger", async () => {
    // Such a link has no code to post, so the gate gives null before any request.
    expect(await NfcGate.checkinFromUrl(h.ctx(), "https://ex.pt/x")).toBeNull();
    expect(h.fake.callsTo(CHECKIN)).toEqual([]);
    expect(await NfcGate.checkinFromUrl(h.ctx(), `${LINK}empty`)).toBeNull();
    expect(snackNow()).toEqual({ tone: "success", text: "Presença registada." });
    await NfcGate.checkinFromUrl(h.ctx(), `${LINK}deny`);
    expect(snackNow()).toEqual({ tone: "danger", text: "Sem permissão." });
    // Of the three links only two were posted. The position is null in both, as the gate takes
    // none.
    expect(h.fake.callsTo(CHECKIN).map((r) => r.json)).toEqual([
      { code: "EMPTY", latitude: null, longitude: null },
      { code: "DENY", latitude: null, longitude: null },
    ]);
  });
});

describe("the presence sheet", () => {
  it("a tag of another machine is named and the sheet stays; the right one proves presence", async () => {
    const user = userEvent.setup();
    // The entity is C002, so a tag that names C001 must not prove presence, even though its
    // check-in succeeds.
    const proven = open(() => NfcGate.ensurePresence(h.ctx(), "C002", "VISIT", { machineName: "Expositor" }));
    expect(await screen.findByText("Ler a tag da máquina")).toBeTruthy();
    expect(screen.getByText("Aproxima o equipamento da tag de «Expositor».")).toBeTruthy();
    expect((await screen.findByText("À espera da tag…")).closest("button")).toHaveProperty("disabled", true);
    await hold("04A1B2C3", `${LINK}C001`);
    expect(
      await screen.findByText("Essa tag é de «Máquina de café — Mercearia Central», não desta máquina."),
    ).toBeTruthy();
    // The check-in at the other machine stands.
    expect(h.fake.callsTo(CHECKIN).length).toBe(1);
    await user.click(screen.getByRole("button", { name: "Ler outra vez" }));
    // Without a link the serial is the code: 04D4E5F6 stands for C002 in the server's table, which
    // is the entity asked for.
    await hold("04D4E5F6", null);
    expect(await proven).toBe(true);
    expect((h.fake.callsTo(CHECKIN)[1].json as Json).code).toBe("04D4E5F6");
  });

  it("without an entity it gives the machine, and offers neither the answer nor going on without a tag", async () => {
    // Set to show that even with this feature a free read offers no way round the tag.
    h.app.ui.manifest = { user: { features: ["nfc-open-warn"] } };
    const machine = open(() => NfcGate.readAndCheckin(h.ctx()));
    expect(await screen.findByText("Aproxima o equipamento da tag NFC.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Contra-chave" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Continuar sem tag" })).toBeNull();
    await hold("01", `${LINK}C002`);
    expect((await machine)?.entityId).toBe("C002");
  });

  // The feature counts only for its own scope: with `nfc-visit-warn` a visit may go on without a
  // tag, a document may not, and without features neither may a visit.
  it.each([
    [["nfc-visit-warn"], "VISIT", true],
    [["nfc-visit-warn"], "DOCUMENT", false],
    [[], "VISIT", false],
  ])(
    "with features %j and scope %s, going on without a tag is offered: %s",
    async (features, scope, offered) => {
      h.app.ui.manifest = { user: { features } };
      const proven = open(() => NfcGate.ensurePresence(h.ctx(), "C003", scope));
      await screen.findByText("Ler a tag da máquina");
      const skip = screen.queryByRole("button", { name: "Continuar sem tag" });
      expect(skip !== null).toBe(offered);
      // Going on without a tag ends with true and cancelling with false, so `offered` is also the
      // expected result. Neither button posts a check-in.
      (skip ?? screen.getByRole("button", { name: "Cancelar" })).click();
      expect(await proven).toBe(offered);
      expect(h.fake.callsTo(CHECKIN)).toEqual([]);
    },
  );

  it.each([
    [
      "NFC is off",
      () => {
        nfc().enabled = false;
      },
      "Este equipamento não tem NFC, ou está desligado.",
      "warning",
    ],
    [
      "there is no connection",
      () => {
        // Fails the post and not the read: the tag is still held to the sheet, and the error comes
        // when its code is sent.
        checkin = () => networkError();
      },
      /^Não consegui ler a tag: \S/,
      "danger",
    ],
  ])("when %s the sheet says so and stays open", async (_, arrange, text, tone) => {
    arrange();
    const proven = open(() => NfcGate.ensurePresence(h.ctx(), "C001", "VISIT"));
    // With NFC off there is no session to wait for, so `hold` would run into its timeout.
    if (nfc().enabled) await hold("04A1B2C3", `${LINK}C001`);
    const message = await screen.findByTestId("nfc-message", undefined, { timeout: 5000 });
    // `getByText` throws when the text is missing, so the first element only ever compares as
    // true; the tone is what the second one checks.
    expect([within(message).getByText(text) !== null, message.dataset.tone]).toEqual([true, tone]);
    screen.getByRole("button", { name: "Cancelar" }).click();
    expect(await proven).toBe(false);
  });

  it("the coordinator's answer: the given challenge, sent at the fourth digit, a refusal empties the field", async () => {
    const user = userEvent.setup();
    // Accepts one answer only, so the test can see a refusal and then a success in the same sheet.
    h.fake.on("POST", ADMIN_KEY, (req) =>
      (req.json as Json).response === "3802"
        ? { body: { ok: true } }
        : { status: 422, body: { message: "Contra-chave errada." } },
    );
    const proven = open(() => NfcGate.ensurePresence(h.ctx(), "C001", "VISIT", { challenge: "1234" }));
    await user.click(await screen.findByRole("button", { name: "Contra-chave" }));
    expect(await screen.findByText("Contra-chave do coordenador")).toBeTruthy();
    expect(
      screen.getByText("Dá este desafio ao coordenador e escreve os 4 algarismos que ele te der."),
    ).toBeTruthy();
    expect(screen.getByTestId("nfc-challenge").textContent).toBe("1234");
    // The read was ended at once, and background reading would resume.
    expect(nfc().session).toBeNull();
    const field = screen.getByLabelText("Contra-chave") as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The letter is dropped, which leaves 999. Three digits send nothing; the 9 typed next makes
    // 9999, which is posted without a button and refused.
    await user.type(field, "9a99");
    expect(h.fake.callsTo(ADMIN_KEY)).toEqual([]);
    await user.type(field, "9");
    expect(await screen.findByText("Contra-chave errada.")).toBeTruthy();
    expect(field.value).toBe("");
    // Works only because the refusal emptied the field; with 9999 still in it these digits would
    // not make 3802.
    await user.type(field, "3802");
    expect(await proven).toBe(true);
    expect(h.fake.callsTo(ADMIN_KEY).map((r) => r.json)).toEqual([
      { entityId: "C001", challenge: "1234", response: "9999" },
      { entityId: "C001", challenge: "1234", response: "3802" },
    ]);
    // A challenge given by the caller is used as it is, so the server is not asked for one.
    expect(h.fake.callsTo(STATUS)).toEqual([]);
  });

  it("without a given challenge asks the server once, else takes four digits of the clock, and keeps it", async () => {
    const user = userEvent.setup();
    // An empty challenge counts as none, which sends the sheet to the clock.
    h.fake.once("GET", STATUS, { body: { challenge: "" } });
    // The last four digits of this time are 0427. The leading zero has to stay, so the challenge
    // must be kept as text and not as the number 427.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_427);
    open(() => NfcGate.ensurePresence(h.ctx(), "C001", "VISIT"));
    await user.click(await screen.findByRole("button", { name: "Contra-chave" }));
    expect((await screen.findByTestId("nfc-challenge")).textContent).toBe("0427");
    // Going back to the tag and returning must show the same challenge, since the coordinator may
    // already have been given it.
    await user.click(screen.getByRole("button", { name: "Voltar a ler a tag" }));
    await user.click(await screen.findByRole("button", { name: "Contra-chave" }));
    expect((await screen.findByTestId("nfc-challenge")).textContent).toBe("0427");
    // One entry in the list means one request, although the answer panel was opened twice.
    expect(h.fake.callsTo(STATUS).map((r) => r.url.search)).toEqual(["?entity=C001&scope=VISIT"]);
  });
});

describe("the association sheet", () => {
  it("reads a tag, shows its code and link, and associates it", async () => {
    const user = userEvent.setup();
    h.fake.on("POST", ASSOCIATE, { body: {} });
    const done = open(() => NfcGate.associate(h.ctx(), "C003", "Vending — Ginásio"));
    expect(await screen.findByText("Associar tag à máquina")).toBeTruthy();
    expect(screen.getByText("Vending — Ginásio · C003")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Associar" })).toHaveProperty("disabled", true);
    // The serial and the code in the link are the same here, so either would give the code posted
    // below.
    await hold("04AABBCCDD", `${LINK}04AABBCCDD`, ASSOCIATE_ALERT);
    expect(await screen.findByText("Tag 04AABBCCDD")).toBeTruthy();
    expect(screen.getByText(`${LINK}04AABBCCDD`)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Associar" }));
    expect(await done).toBe(true);
    expect(h.fake.callsTo(ASSOCIATE)[0].json).toEqual({ entityId: "C003", code: "04AABBCCDD" });
    expect(snackNow()).toEqual({ tone: "success", text: "Tag associada." });
  });

  it("a tag without a link goes by its serial; a read that finds nothing drops it; a refusal is shown", async () => {
    const user = userEvent.setup();
    // The refusal is shown in the sheet, which stays open so that another tag can be read.
    h.fake.on("POST", ASSOCIATE, {
      status: 409,
      body: { message: "Essa tag já está associada a outra entidade." },
    });
    const done = open(() => NfcGate.associate(h.ctx(), "C003", null));
    // Without a name the entity's code stands alone, with no separator before it.
    expect(await screen.findByText("C003")).toBeTruthy();
    await hold("0A0B", null, ASSOCIATE_ALERT);
    expect(await screen.findByText("Tag sem URL gravado (vale o número de série).")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Associar" }));
    expect(await screen.findByText("Essa tag já está associada a outra entidade.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Ler outra" }));
    await waitFor(() => expect(nfc().session?.alert).toBe(ASSOCIATE_ALERT));
    // Ends the second read without a tag. The tag 0A0B from the first read must go too, or the
    // button could still associate a tag the user meant to replace.
    act(() => nfc().fail("closed"));
    expect(await screen.findByText("Nenhuma tag lida.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Associar" })).toHaveProperty("disabled", true);
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(await done).toBe(false);
  });
});
