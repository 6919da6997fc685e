import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NuvoActions } from "../app/nuvo_actions";
import { DialogContext, showNuvoDialog } from "../app/overlays";
import type { NuvoAttachment } from "../core/attachments_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import {
  type ExportCanvas,
  exportSignature,
  padLayout,
  paintStrokes,
  SignatureDialog,
  SignatureField,
  type Stroke,
} from "./form_attachments";

vi.mock("../app/overlays", async (original) => ({
  ...(await original<typeof import("../app/overlays")>()),
  showNuvoDialog: vi.fn(async () => null),
}));

// The pad's input library, as far as the dialog uses it: strokes recorded, listeners told.
const pads: FakePad[] = [];
class FakePad {
  data: { points: { x: number; y: number }[] }[] = [];
  listeners = new Map<string, () => void>();
  constructor() {
    pads.push(this);
  }
  toData() {
    return this.data;
  }
  clear() {
    this.data = [];
  }
  off() {}
  addEventListener(type: string, l: () => void) {
    this.listeners.set(type, l);
  }
  draw(points: { x: number; y: number }[]) {
    this.data.push({ points });
    this.listeners.get("endStroke")?.();
  }
}
vi.mock("signature_pad", () => ({ default: FakePad }));

let h: ScreenHarness;
let notices: string[];
beforeEach(() => {
  h = makeScreenHarness();
  pads.length = 0;
  notices = [];
  vi.spyOn(NuvoActions, "notify").mockImplementation((_c, tone, text) => {
    notices.push(`${tone}: ${text}`);
  });
});
afterEach(() => {
  disposeScreenHarness();
  vi.mocked(showNuvoDialog).mockReset();
});

/** A canvas that records what is drawn on it and encodes a marker PNG. */
function recorder() {
  const calls: string[] = [];
  const g = new Proxy({} as Record<string, unknown>, {
    get:
      (_t, k: string) =>
      (...a: unknown[]) =>
        calls.push(`${k}(${a.join(",")})`),
    set: (_t, k: string, v) => {
      calls.push(`${k}=${v}`);
      return true;
    },
  });
  const canvas: ExportCanvas & { made: boolean } = {
    width: 0,
    height: 0,
    made: true,
    getContext: () => g as never,
    toBlob: (done) => done(new Blob([new Uint8Array([0x89, 0x50])], { type: "image/png" })),
  };
  return { calls, canvas, g: g as never };
}

describe("painting and export", () => {
  it("a dot is a filled circle of 1.3; a stroke is one path; ink #111827, 2.6 wide, round", () => {
    const r = recorder();
    paintStrokes(r.g, [
      [{ x: 5, y: 6 }],
      [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
        { x: 7, y: 8 },
      ],
    ]);
    expect(r.calls).toEqual([
      "fillStyle=#111827",
      "strokeStyle=#111827",
      "lineWidth=2.6",
      "lineCap=round",
      "lineJoin=round",
      "beginPath()",
      `arc(5,6,1.3,0,${2 * Math.PI})`,
      "fill()",
      "beginPath()",
      "moveTo(1,2)",
      "lineTo(3,4)",
      "lineTo(7,8)",
      "stroke()",
    ]);
  });

  const line: Stroke = [
    { x: 1, y: 1 },
    { x: 9, y: 9 },
  ];
  it.each<[string, { width: number; height: number } | null, number, number]>([
    ["320 × 220", { width: 320, height: 220 }, 640, 440],
    ["an unreadable size", null, 1200, 480],
    ["half pixels", { width: 100.25, height: 50.75 }, 201, 102],
  ])("%s exports twice as large on opaque white", async (_, size, w, h2) => {
    const r = recorder();
    const png = await exportSignature([line], size, () => r.canvas);
    expect(png).toEqual(new Uint8Array([0x89, 0x50]));
    expect([r.canvas.width, r.canvas.height]).toEqual([w, h2]);
    const base = size ?? { width: 600, height: 240 };
    expect(r.calls.slice(0, 3)).toEqual([
      "scale(2,2)",
      "fillStyle=#FFFFFF",
      `fillRect(0,0,${base.width},${base.height})`,
    ]);
  });

  it.each<[string, Stroke[]]>([
    ["no stroke", []],
    ["dots only", [[{ x: 1, y: 1 }], [{ x: 2, y: 2 }]]],
  ])("%s exports nothing", async (_, strokes) => {
    const make = vi.fn(() => recorder().canvas);
    expect(await exportSignature(strokes, { width: 320, height: 220 }, make)).toBeNull();
    expect(make).not.toHaveBeenCalled();
  });

  it.each([
    [700, { margin: 12, height: 220 }],
    [701, { margin: 40, height: 280 }],
  ])("a %i px wide screen: %j", (width, layout) => {
    expect(padLayout(width)).toEqual(layout);
  });
});

describe("the pad", () => {
  it("«Limpar» and «Confirmar» wait for the first stroke; «Limpar» disables them again; dots confirm as none", async () => {
    const close = vi.fn();
    renderView(
      <DialogContext.Provider value={{ close, inside: true }}>
        <SignatureDialog title="" />
      </DialogContext.Provider>,
    );
    expect(screen.getByText("Assinatura")).toBeTruthy();
    await waitFor(() => expect(pads).toHaveLength(1));
    const state = () =>
      ["Limpar", "Confirmar"].map(
        (n) => (screen.getByRole("button", { name: n }) as HTMLButtonElement).disabled,
      );
    expect(state()).toEqual([true, true]);
    await act(async () => pads[0]?.draw([{ x: 3, y: 3 }]));
    expect(state()).toEqual([false, false]);
    await userEvent.click(screen.getByRole("button", { name: "Limpar" }));
    expect(state()).toEqual([true, true]);
    await act(async () => pads[0]?.draw([{ x: 3, y: 3 }]));
    await userEvent.click(screen.getByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(null));
  });
});

describe("SignatureField", () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const att = (id: string): NuvoAttachment => ({
    id,
    name: "",
    mime: "",
    size: 0,
    bytes: null,
    pending: false,
  });
  function field(over: Partial<Parameters<typeof SignatureField>[0]> = {}) {
    const onChanged = vi.fn();
    renderView(
      <SignatureField
        key="sign-q"
        label="2. Assinatura do cliente"
        attachmentId=""
        parentId="VISIT-1"
        onChanged={onChanged}
        required={false}
        info={null}
        error={null}
        readOnly={false}
        {...over}
      />,
    );
    return onChanged;
  }

  it("signs: the pad's PNG goes up as «assinatura.png» under FORM", async () => {
    vi.mocked(showNuvoDialog).mockResolvedValueOnce(PNG);
    const upload = vi.spyOn(h.app.attachments, "upload").mockResolvedValue(att("S1"));
    const onChanged = field();
    await userEvent.click(screen.getByRole("button", { name: /^Assinar$/ }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith("S1", PNG));
    expect(upload.mock.calls[0]?.slice(0, 5)).toEqual([
      PNG,
      "assinatura.png",
      "image/png",
      "VISIT-1",
      "FORM",
    ]);
  });

  it("a closed pad changes nothing and sends nothing", async () => {
    const upload = vi.spyOn(h.app.attachments, "upload");
    const onChanged = field();
    await userEvent.click(screen.getByRole("button", { name: "Tocar para assinar" }));
    await act(async () => {});
    expect([upload.mock.calls.length, onChanged.mock.calls.length, notices]).toEqual([0, 0, []]);
  });

  it("a failed upload keeps the drawing with «Enviar de novo»", async () => {
    vi.mocked(showNuvoDialog).mockResolvedValueOnce(PNG);
    vi.spyOn(h.app.attachments, "upload")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValueOnce(att("S2"));
    const onChanged = field();
    await userEvent.click(screen.getByRole("button", { name: /^Assinar$/ }));
    await screen.findByRole("button", { name: /Enviar de novo/ });
    expect(notices).toEqual(["danger: Não foi possível guardar a assinatura: Failed to fetch"]);
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: /Enviar de novo/ }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith("S2", PNG));
  });

  it("with an id it reads «Assinar de novo»; read-only ignores the box and offers no «Limpar»", async () => {
    vi.spyOn(h.app.attachments, "bytes").mockResolvedValue(PNG);
    field({ attachmentId: "S1", readOnly: true });
    const again = screen.getByRole("button", { name: /Assinar de novo/ }) as HTMLButtonElement;
    expect(again.disabled).toBe(true);
    expect(screen.queryByRole("button", { name: /Limpar/ })).toBeNull();
    expect((screen.getByRole("button", { name: /assinatura$/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});
