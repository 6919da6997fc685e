/*
 * Exercises picking, opening and listing attachments through the rendered interface, with the
 * device's picker and launcher replaced by the harness's fakes. Each test queues files or errors
 * in `h.fakes`, drives the sheets and dialogs by their visible texts, and then checks the returned
 * value, the snack text or the calls the fakes recorded. The helpers under test need a view
 * context, so a small component captures one into `ctx` during rendering; `mount` must therefore
 * run before `pick` or `openIt`. The list's tests render their own overlay hosts and do not use
 * `ctx`.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../app/overlays";
import { useViewContext, type ViewContext } from "../app/view_context";
import type { Json } from "../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import {
  attachmentFileName,
  attachmentType,
  openAttachment,
  type PickedAttachment,
  pickAttachmentFile,
} from "./attachments";
import { AttachmentsSection } from "./attachments_section";

/**
 * Replaced before each test, so queued files and recorded calls do not carry over from one test to
 * the next.
 */
let h: ScreenHarness;
let ctx: ViewContext | null = null;

/**
 * Hooks work only inside a component, so this one exists to hand the context out to plain test
 * code.
 */
function Capture() {
  ctx = useViewContext();
  return null;
}

/**
 * `OverlayHosts` is rendered beside the capture because the sheets, the image viewer and the
 * snacks under test need a place to appear.
 */
function mount() {
  renderView(
    <>
      <OverlayHosts />
      <Capture />
    </>,
  );
}

/**
 * Zero-filled content is enough, as the tests look at size and name. The empty `mimeType` gives
 * the code under test no type to rely on.
 */
const file = (size: number, name = "a.pdf") => ({ name, bytes: new Uint8Array(size), mimeType: "" });

/**
 * Starts a pick, presses one source and returns the outcome. The promise is stored, not awaited,
 * inside `act`: it settles only after the choice has been pressed, so waiting for it there would
 * block the test.
 */
async function pick(choice: string, options = {}): Promise<PickedAttachment | null> {
  let result: Promise<PickedAttachment | null> = Promise.resolve(null);
  act(() => {
    result = pickAttachmentFile(ctx!, options);
  });
  await userEvent.click(await screen.findByText(choice));
  return result;
}

/** The newest source sheet's "Ficheiro" (an older sheet may still be closing). */
async function chooseFile() {
  const rows = await screen.findAllByText("Ficheiro");
  fireEvent.click(rows[rows.length - 1]);
}

beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("pickAttachmentFile", () => {
  beforeEach(mount);
  it("accepts a file of exactly the limit and refuses one byte more with the limit's text", async () => {
    // The default limit is 28 × 1024 × 1024 = 29,360,128 bytes, and it is inclusive: this size
    // passes and 29,360,129 is refused.
    h.fakes.media.files.push(file(29_360_128));
    expect((await pick("Ficheiro"))?.bytes.byteLength).toBe(29_360_128);
    h.fakes.media.files.push(file(29_360_129));
    expect(await pick("Ficheiro")).toBeNull();
    expect(currentSnack()?.text).toBe("O ficheiro tem mais de 28,0 MB.");
  });

  it("takes the caller's refusal text", async () => {
    // 11 bytes against a `maxBytes` of 10, so the caller's own limit and text are both shown to
    // replace the defaults.
    h.fakes.media.files.push(file(11));
    expect(
      await pick("Ficheiro", { maxBytes: 10, tooLargeText: "O ficheiro tem mais de 28 MB." }),
    ).toBeNull();
    expect(currentSnack()?.text).toBe("O ficheiro tem mais de 28 MB.");
  });

  it("names an unnamed photo foto.jpg and asks for it at 2000 px, quality 85", async () => {
    // The fake image has an empty name, which is what triggers the fallback "foto.jpg".
    h.fakes.media.images.push(file(3, ""));
    expect((await pick("Tirar fotografia"))?.name).toBe("foto.jpg");
    expect(h.fakes.media.calls[0]).toEqual({
      kind: "image",
      source: "camera",
      options: { quality: 85, maxWidth: 2000, maxHeight: 2000 },
    });
  });

  it("tells a reading failure", async () => {
    h.fakes.media.pickError = new Error("sem acesso");
    expect(await pick("Fotografia ou imagem")).toBeNull();
    expect(currentSnack()?.text).toBe("Não foi possível ler o ficheiro: sem acesso");
  });
});

describe("openAttachment", () => {
  beforeEach(mount);
  it.each([
    [{ fileName: "foto.jpg", contentType: "image/jpeg; name=foto.jpg" }, "foto.jpg", "image/jpeg"],
    [{ fileName: "Relatorio.pdf" }, "Relatorio.pdf", "application/pdf"],
    [{ contentType: "text/plain" }, "anexo", "text/plain"],
    [{ fileName: "fatura\u202efdp.exe" }, "faturafdp.exe", "application/octet-stream"],
  ])("reads the name and bare type of %j", (entry, name, type) => {
    // The rows cover, in order: parameters after ";" dropped from the type, the type taken from
    // the extension, the fallback name "anexo", and the right-to-left override character removed,
    // with an unlisted extension giving the generic binary type.
    expect(attachmentType(entry)).toEqual({ name, type });
  });

  it("keeps the temporary file's name to one path segment", () => {
    // Both the prefix and the file name lose their path parts: "../P-7" becomes "P-7" and
    // "a/../../b.pdf" becomes "b.pdf", joined with the id 3 by underscores.
    expect(attachmentFileName("../P-7", 3, "a/../../b.pdf")).toBe("P-7_3_b.pdf");
  });

  async function openIt(entry: Json) {
    const fetchBytes = vi.fn(async () => new Uint8Array([1, 2, 3]));
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = openAttachment(ctx!, entry, "P-7", fetchBytes);
    });
    // `done` is wrapped in an object on purpose. Returning the bare promise from an async function
    // would make `await openIt(...)` wait for the opening to finish, while the image test must
    // first find the viewer and close it.
    return { done, fetchBytes };
  }

  it("shows images in the viewer, a HEIC one in another app", async () => {
    const { done } = await openIt({ id: 4, fileName: "foto.jpg", contentType: "image/jpeg;q=1" });
    expect(await screen.findByTestId("image-viewer")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Fechar" }));
    await done;
    // An empty list shows that the JPEG stayed in the viewer and was not also given to another
    // app.
    expect(h.fakes.launcher.files).toEqual([]);
    // Two awaits: the inner one for the helper, the outer one for the opening itself. The size of
    // 3 expected below is the length of the bytes returned by `fetchBytes`.
    await (await openIt({ id: 5, fileName: "foto.HEIC", contentType: "image/heic" })).done;
    expect(h.fakes.launcher.files).toEqual([{ name: "P-7_5_foto.HEIC", mimeType: "image/heic", size: 3 }]);
  });

  it("tells when nothing opens the file and when fetching fails, and ignores an entry without id", async () => {
    h.fakes.launcher.openFails = true;
    await (await openIt({ id: 6, fileName: "a.pdf" })).done;
    expect(currentSnack()?.text).toBe("Não há aplicação para abrir «a.pdf».");
    await openAttachment(ctx!, { id: 7 }, "P", async () => {
      throw new Error("Anexo indisponível.");
    });
    expect(currentSnack()?.text).toBe("Anexo indisponível.");
    // The id is the string "8", not a number, so the entry counts as having none and not even the
    // fetch is started.
    const { done, fetchBytes } = await openIt({ id: "8", fileName: "a.pdf" });
    await done;
    expect(fetchBytes).not.toHaveBeenCalled();
  });
});

describe("AttachmentsSection", () => {
  // The two entries are opposites: the first has all the subtitle's details but no `canDelete`,
  // the second may be removed but lacks size, date and author.
  const entries: Json[] = [
    {
      id: 1,
      fileName: "planta.pdf",
      size: 2048,
      createdAt: "2026-03-02T10:15:00",
      createdBy: "Ana",
      private: true,
    },
    { id: 2, fileName: "nota.txt", canDelete: true },
  ];

  // Renders the list with a fake server. `changed` collects each list passed to `onChanged`, so a
  // test can check both how often it was called and with what.
  function section(
    operatorMode: boolean,
    upload = vi.fn(async () => ({ attachments: [...entries, { id: 3 }] })),
  ) {
    const changed: Json[][] = [];
    renderView(
      <>
        <OverlayHosts />
        <AttachmentsSection
          attachments={entries}
          upload={upload}
          fetchBytes={async () => new Uint8Array(1)}
          remove={async () => ({ attachments: [entries[0]] })}
          onChanged={(l) => changed.push(l)}
          namePrefix="P-7"
          operatorMode={operatorMode}
          busy={false}
          emptyText="Sem anexos."
        />
      </>,
    );
    return { changed, upload };
  }

  it("draws each row's subtitle and lets a customer remove only what the server allows", () => {
    section(false);
    expect(screen.getByText("2 KB · 02/03/2026 10:15 · Ana · interno")).toBeTruthy();
    // The sparse entry: a missing size reads as 0 KB, a missing date as a dash, and the author is
    // left out.
    expect(screen.getByText("0 KB · —")).toBeTruthy();
    // `planta.pdf` has no `canDelete`, so a customer gets no remove button. The operator test
    // below expects one for the same entry.
    expect(screen.queryByRole("button", { name: "Tirar planta.pdf" })).toBeNull();
    expect(screen.getByRole("button", { name: "Tirar nota.txt" })).toBeTruthy();
  });

  it("shows a name without the marks that would turn it round", () => {
    renderView(
      <AttachmentsSection
        attachments={[{ id: 9, fileName: "fatura\u202efdp.exe", canDelete: true }]}
        upload={vi.fn()}
        fetchBytes={async () => new Uint8Array(1)}
        remove={vi.fn()}
        onChanged={() => {}}
        namePrefix="P-7"
        operatorMode={false}
        busy={false}
        emptyText="Sem anexos."
      />,
    );
    expect(screen.getByText("faturafdp.exe")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Tirar faturafdp.exe" })).toBeTruthy();
  });

  it("uploads a customer's file as not internal without asking", async () => {
    h.fakes.media.files.push(file(5, "x.pdf"));
    const { changed, upload } = section(false);
    await userEvent.click(screen.getByRole("button", { name: "Juntar" }));
    await chooseFile();
    await waitFor(() => expect(changed).toHaveLength(1));
    expect(upload).toHaveBeenCalledWith(expect.any(Uint8Array), "x.pdf", false);
    expect(currentSnack()?.text).toBe("«x.pdf» junto.");
  });

  it("asks an operator about internal files; cancelling uploads nothing", async () => {
    // Two files are queued because the picker is used twice: the cancelled round takes `x.pdf` and
    // the second one takes `y.pdf`.
    h.fakes.media.files.push(file(5, "x.pdf"), file(5, "y.pdf"));
    const { upload } = section(true);
    expect(screen.getByRole("button", { name: "Tirar planta.pdf" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Juntar" }));
    await chooseFile();
    fireEvent.click(await screen.findByRole("button", { name: "Cancelar" }));
    expect(upload).not.toHaveBeenCalled();
    // The dialog and the source sheet must both be gone before the second round; otherwise its
    // queries could find the elements of the first.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(screen.queryByText("Ficheiro")).toBeNull());
    // After cancelling, the section's own button must be usable again and not left disabled.
    expect((screen.getAllByRole("button", { name: "Juntar" })[0] as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "Juntar" }));
    await chooseFile();
    await waitFor(() => expect(screen.getAllByLabelText("Interno (o cliente não vê)")).toHaveLength(1));
    const box = screen.getByLabelText("Interno (o cliente não vê)");
    fireEvent.click(box);
    // The search is limited to the dialog because the section's button behind it has the same
    // name, "Juntar".
    fireEvent.click(
      within(box.closest("[role=dialog]") as HTMLElement).getByRole("button", { name: "Juntar" }),
    );
    // The final `true` is the internal flag from the ticked box; the customer's upload above
    // passes false.
    await waitFor(() => expect(upload).toHaveBeenCalledWith(expect.any(Uint8Array), "y.pdf", true));
  });

  it("removes after the question and hands over the server's list", async () => {
    const { changed } = section(false);
    await userEvent.click(screen.getByRole("button", { name: "Tirar nota.txt" }));
    expect(await screen.findByText("«nota.txt» deixa de estar aqui.")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Tirar" }));
    // The fake `remove` answers with the first entry alone, and exactly that list must arrive,
    // which shows that the server's answer is handed over.
    await waitFor(() => expect(changed).toEqual([[entries[0]]]));
  });
});
