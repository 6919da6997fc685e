/*
 * Renders the photo field inside a simulated app and checks what reaches the upload service, the
 * owner's callback and the user's notices. A fresh harness and an empty notice list are set up
 * before each test, and the harness is disposed of afterwards. Tests first queue pictures or
 * replace service methods, then render through one helper and click by visible label. Promises the
 * tests settle by hand let them look at the field in the middle of picking or uploading.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NuvoActions } from "../app/nuvo_actions";
import { AttachmentException, type NuvoAttachment } from "../core/attachments_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { type AttachmentFieldProps, PhotoField, photoName } from "./photo_field";

let h: ScreenHarness;
let notices: string[];
beforeEach(() => {
  h = makeScreenHarness();
  notices = [];
  // Recording tone and text in one string lets a single comparison check both, and comparing the
  // whole list also catches an extra notice.
  vi.spyOn(NuvoActions, "notify").mockImplementation((_ctx, tone, text) => {
    notices.push(`${tone}: ${text}`);
  });
});
afterEach(() => disposeScreenHarness());

const JPEG = new Uint8Array([0xff, 0xd8, 1, 2]);
/**
 * The null bytes are enough because the field shows the bytes it sent and takes only the id from
 * the reply.
 */
const attachment = (id: string): NuvoAttachment => ({
  id,
  name: "x",
  mime: "image/jpeg",
  size: 4,
  bytes: null,
  pending: false,
});

/**
 * Overrides are spread last, so they win over the defaults. The props are handed back so that a
 * rerender can repeat them with the same callback.
 */
function field(over: Partial<AttachmentFieldProps> = {}) {
  const onChanged = vi.fn();
  const props: AttachmentFieldProps = {
    label: "1. Fotografia",
    attachmentId: "",
    parentId: "VISIT-1",
    parentType: "FORM",
    onChanged,
    required: true,
    info: "Uma foto da máquina",
    error: null,
    readOnly: false,
    ...over,
  };
  const view = renderView(<PhotoField key="photo-q" {...props} />);
  return { onChanged, view, props };
}

/**
 * The name is an unanchored, case-sensitive pattern, so part of a label matches. An absent button
 * gives null, which lets tests assert absence.
 */
const button = (name: string) => screen.queryByRole("button", { name: new RegExp(name) });

describe("photoName", () => {
  // Both slash kinds separate segments. "pasta/" splits into "pasta" and an empty last segment, so
  // it takes the fallback just as an empty path does.
  it.each([
    ["IMG_001.jpg", "IMG_001.jpg"],
    ["/storage/emulated/0/DCIM/a b.jpeg", "a b.jpeg"],
    ["C:\\fotos\\maquina.png", "maquina.png"],
    ["pasta/", "foto.jpg"],
    ["", "foto.jpg"],
  ])("%j → %j", (path, name) => {
    expect(photoName(path)).toBe(name);
  });
});

describe("PhotoField", () => {
  it("an existing id without bytes shows the ring, fetches once and then the photo; with bytes it never fetches", async () => {
    // The replacement must exist before rendering, since the fetch starts in the mount effect.
    const bytes = vi.spyOn(h.app.attachments, "bytes").mockResolvedValue(JPEG);
    const { view, props } = field({ attachmentId: "A1" });
    expect(screen.getByLabelText("A carregar a fotografia")).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Ver fotografia" })).toBeTruthy();
    // The key matches the one in the helper, so React updates the same field instead of mounting a
    // new one. The fetch has already been started once, so "A2" is not requested.
    view.rerender(<PhotoField key="photo-q" {...props} attachmentId="A2" />);
    expect(bytes.mock.calls).toEqual([["A1"]]);
    view.unmount();

    // Forgets the first field's call but keeps the mocked result, so the last check counts only
    // the second field.
    bytes.mockClear();
    field({ attachmentId: "A1", bytes: JPEG });
    expect(screen.getByRole("button", { name: "Ver fotografia" })).toBeTruthy();
    expect(bytes).not.toHaveBeenCalled();
  });

  it("a failed fetch keeps the ring silently and a new photo still goes up", async () => {
    vi.spyOn(h.app.attachments, "bytes").mockRejectedValue(new Error("offline"));
    const upload = vi.spyOn(h.app.attachments, "upload").mockResolvedValue(attachment("NEW"));
    h.fakes.media.images.push({ name: "", bytes: JPEG, mimeType: "image/png" });
    const { onChanged } = field({ attachmentId: "A1" });
    // Lets the rejected fetch settle; without this the ring would be checked before the failure
    // had arrived.
    await act(async () => {});
    expect(screen.getByLabelText("A carregar a fotografia")).toBeTruthy();
    expect(notices).toEqual([]);
    await userEvent.click(button("Galeria") as HTMLElement);
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith("NEW", JPEG));
    expect(h.fakes.media.calls[0]).toEqual({
      kind: "image",
      source: "gallery",
      options: { quality: 85, maxWidth: 1600, maxHeight: 1600 },
    });
    // The MIME type is JPEG whatever the picker said; the name falls back to "foto.jpg".
    expect(upload.mock.calls[0]?.slice(0, 5)).toEqual([JPEG, "foto.jpg", "image/jpeg", "VISIT-1", "FORM"]);
  });

  it("is busy from before the picker until it answers; a cancel changes nothing", async () => {
    // Holds the picker's resolver, so the test decides when it answers; null stands for a cancel.
    let answer: (v: null) => void = () => {};
    vi.spyOn(h.fakes.media, "pickImage").mockImplementation(() => new Promise((r) => (answer = r)));
    const upload = vi.spyOn(h.app.attachments, "upload");
    const { onChanged } = field();
    await userEvent.click(button("Fotografar") as HTMLElement);
    expect([button("Fotografar"), button("Galeria")].map((b) => (b as HTMLButtonElement).disabled)).toEqual([
      true,
      true,
    ]);
    await act(async () => answer(null));
    expect((button("Fotografar") as HTMLButtonElement).disabled).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it("removing sends nothing and tells the owner an empty id", async () => {
    const upload = vi.spyOn(h.app.attachments, "upload");
    const { onChanged } = field({ attachmentId: "A1", bytes: JPEG });
    await userEvent.click(button("Remover") as HTMLElement);
    expect(onChanged.mock.calls).toEqual([["", null]]);
    expect(upload).not.toHaveBeenCalled();
    // The owner's id is still "A1" here because the props did not change. The preview goes away
    // because the field drops its own bytes.
    expect(button("Ver fotografia")).toBeNull();
  });

  // An AttachmentException is shown with its message alone; other errors get the field's leading
  // text in front.
  it.each([
    [new AttachmentException("Ficheiro demasiado grande."), "danger: Ficheiro demasiado grande."],
    [new TypeError("Failed to fetch"), "danger: Não foi possível obter a foto: Failed to fetch"],
  ])(
    "a failed upload (%s) keeps the photo dimmed; «Enviar de novo» sends the same bytes under the same id",
    async (failure, notice) => {
      const upload = vi
        .spyOn(h.app.attachments, "upload")
        .mockRejectedValueOnce(failure)
        .mockResolvedValueOnce(attachment("OK1"));
      h.fakes.media.images.push({ name: "m.jpg", bytes: JPEG, mimeType: "image/jpeg" });
      const { onChanged } = field();
      await userEvent.click(button("Fotografar") as HTMLElement);
      await screen.findByRole("button", { name: /Enviar de novo/ });
      expect(notices).toEqual([notice]);
      expect(onChanged).not.toHaveBeenCalled();
      const img = screen.getByRole("button", { name: "Ver fotografia" }).querySelector("img");
      expect(img?.style.opacity).toBe("0.45");

      await userEvent.click(button("Enviar de novo") as HTMLElement);
      await waitFor(() => expect(onChanged.mock.calls).toEqual([["OK1", JPEG]]));
      const [first, second] = upload.mock.calls;
      // Compares all the arguments, including the id at index 5. The type check that follows rules
      // out two missing ids passing as equal.
      expect(second).toEqual(first);
      expect(typeof first?.[5]).toBe("string");
      expect(button("Enviar de novo")).toBeNull();
    },
  );

  it("a picker failure is told with its text", async () => {
    h.fakes.media.pickError = new Error("câmara ocupada");
    field();
    await userEvent.click(button("Fotografar") as HTMLElement);
    // The picker rejects before any upload begins, so the notice comes from the picking step's own
    // handler.
    await waitFor(() => expect(notices).toEqual(["danger: Não foi possível obter a foto: câmara ocupada"]));
    expect((button("Fotografar") as HTMLButtonElement).disabled).toBe(false);
  });

  it("read-only: no picking and no removal; the caption, required mark and hint show", () => {
    field({ attachmentId: "A1", bytes: JPEG, readOnly: true, error: "Obrigatório." });
    expect([button("Fotografar"), button("Galeria")].map((b) => (b as HTMLButtonElement).disabled)).toEqual([
      true,
      true,
    ]);
    expect(button("Remover")).toBeNull();
    // The text query matches the caption's own text, while textContent also takes in the nested
    // required mark.
    expect(screen.getByText("1. Fotografia").textContent).toBe("1. Fotografia *");
    expect(screen.getByText("Obrigatório.")).toBeTruthy();
    expect(screen.queryByText("Uma foto da máquina")).toBeNull();
  });

  it("a field closed while its upload runs tells nobody", async () => {
    let finish: (a: NuvoAttachment) => void = () => {};
    vi.spyOn(h.app.attachments, "upload").mockImplementation(() => new Promise((r) => (finish = r)));
    h.fakes.media.images.push({ name: "m.jpg", bytes: JPEG, mimeType: "image/jpeg" });
    const { onChanged, view } = field();
    await userEvent.click(button("Fotografar") as HTMLElement);
    // Unmounting before the upload is called would leave `finish` as the empty placeholder, and
    // the late reply would never be tested.
    await waitFor(() => expect(h.app.attachments.upload).toHaveBeenCalled());
    view.unmount();
    // The reply arrives after unmounting, so the mounted check returns before the callback.
    await act(async () => finish(attachment("LATE")));
    expect(onChanged).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });
});
