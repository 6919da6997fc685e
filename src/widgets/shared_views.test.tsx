/*
 * Renders the shared building blocks and checks what a user meets: text, accessible names, colours
 * and callbacks. Several cases mount a view once and rerender it with other props, so their later
 * checks depend on the earlier steps. Expected colours come from one look read at the top and pass
 * through a helper that gives them the DOM's spelling. The last group also draws views from other
 * widget modules, to compare their font sizes under a reduced text scale.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { withOpacity } from "../app/theme";
import { ValueNotifier } from "../core/notifier";
import { lookOf, renderView, setWindowSize } from "../test/widget_harness";
import { FitMapButton } from "./action_sheet";
import { OfflineBanner, offlineNetworkText } from "./nuvo_background";
import { ImagePlaceholder } from "./nuvo_image";
import {
  EmptyState,
  InlineError,
  initialsOf,
  NuvoAvatar,
  NuvoCard,
  Pill,
  SectionHeader,
  SubrowButtons,
} from "./shared_views";

/**
 * The colour checks hold only while renderView, given no options, draws with this same look.
 */
const lumeo = lookOf();

/** Colours as the DOM reports them ("rgb(...)"), for comparing with the look's hex colours. */
function css(color: string): string {
  // The element is never attached to the page; assigning the inline style is enough to get the
  // colour back in the DOM's form.
  const el = document.createElement("span");
  el.style.color = color;
  return el.style.color;
}

describe("EmptyState", () => {
  it("shows the avatar, the message and the action; compact leaves the avatar out", () => {
    const r = renderView(
      <EmptyState icon="tray" message="Sem registos." action={<button type="button">Criar</button>} />,
    );
    expect(screen.getByText("Sem registos.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Criar" })).toBeTruthy();
    expect(screen.getByTestId("avatar")).toBeTruthy();
    // This render drops the action as well as the avatar, so the missing button below comes from
    // the absent prop, not from compact.
    r.rerender(<EmptyState icon="tray" message="Sem registos." compact />);
    expect(screen.queryByTestId("avatar")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("InlineError", () => {
  it("offers a retry only when given one", async () => {
    const retry = vi.fn();
    const r = renderView(<InlineError message="Sem ligação ao servidor." onRetry={retry} />);
    expect(screen.getByRole("alert").textContent).toContain("Sem ligação ao servidor.");
    await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    expect(retry).toHaveBeenCalledTimes(1);
    r.rerender(<InlineError message="Falhou." />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("Pill", () => {
  // Without a tone the pill must fall back to the plain surface colours. The success pair is not
  // in the scheme, so it is spelled out: the text colour, and the same colour at 12% as
  // background.
  it.each([
    ["danger", lumeo.scheme.errorContainer, lumeo.scheme.onErrorContainer],
    ["primary", lumeo.scheme.primaryContainer, lumeo.scheme.onPrimaryContainer],
    ["success", withOpacity("#15803D", 0.12), "#15803D"],
    [undefined, lumeo.scheme.surfaceContainerHigh, lumeo.scheme.onSurface],
  ])("tone %s", (tone, bg, fg) => {
    renderView(<Pill label="Estado" tone={tone} />);
    const pill = screen.getByTestId("pill");
    expect(pill.style.backgroundColor).toBe(css(bg));
    expect(pill.style.color).toBe(css(fg));
  });

  it("ignores the tone on the gradient", () => {
    // The danger tone is passed on purpose: if it won over onGradient, the pill would take the
    // error container colours instead of white on 22% white.
    renderView(<Pill label="Hoje" tone="danger" onGradient icon="sun" />);
    const pill = screen.getByTestId("pill");
    expect(pill.style.color).toBe(css("#FFFFFF"));
    expect(pill.style.backgroundColor).toBe(css(withOpacity("#FFFFFF", 0.22)));
    expect(pill.style.border).toContain("1px solid");
  });
});

describe("NuvoAvatar", () => {
  it("shows the label, or ? for a blank one, and uses only photos it can load", () => {
    const r = renderView(<NuvoAvatar label="  " />);
    expect(screen.getByTestId("avatar").textContent).toBe("?");
    // A path that starts with neither /api/ nor http(s):// is no loadable address, so the avatar
    // returns the plain disc and draws no image.
    r.rerender(<NuvoAvatar label="JS" photo="files/7.png" />);
    expect(screen.getByTestId("avatar").textContent).toBe("JS");
    expect(r.container.querySelector("img")).toBeNull();
    r.rerender(<NuvoAvatar label="JS" photo="https://cdn.example/me.png" />);
    expect(r.container.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/me.png");
    // The coloured avatar stands in while the photo loads.
    expect(screen.getByTestId("avatar").textContent).toBe("JS");
  });

  // Words are split on runs of whitespace and empty pieces dropped, so leading spaces cost no
  // initial. Three words keep the first two: Ana Maria Silva gives A and M.
  it.each([
    ["Ana Maria Silva", "AM"],
    ["  joão   pedro ", "JP"],
    ["Rui", "R"],
    ["   ", ""],
  ])("initials of %j are %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("NuvoCard", () => {
  it("is inert without callbacks and reacts to taps with one", async () => {
    const r = renderView(<NuvoCard>Conteúdo</NuvoCard>);
    const plain = screen.getByText("Conteúdo");
    // With no callback the card draws its content without the pressable wrapper, so a press has no
    // state to change.
    fireEvent.pointerDown(plain);
    expect(r.container.querySelector("[data-pressed]")).toBeNull();
    expect(r.container.querySelector(".MuiButtonBase-root")).toBeNull();

    const tap = vi.fn();
    r.rerender(
      <NuvoCard onTap={tap} label="Cartão">
        Conteúdo
      </NuvoCard>,
    );
    // A card that shows text is named by it; the label names one that shows none.
    const card = screen.getByRole("button", { name: "Conteúdo" });
    // This press and release send no click of their own, so the one tap counted below comes from
    // userEvent.click.
    fireEvent.pointerDown(card);
    expect(card.getAttribute("data-pressed")).toBe("true");
    fireEvent.pointerUp(card);
    await userEvent.click(card);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("runs the long press instead of the tap after a long hold", () => {
    // The fake clock must be in place before the press, because the press starts the long-press
    // timer.
    vi.useFakeTimers();
    try {
      const tap = vi.fn();
      const long = vi.fn();
      renderView(
        <NuvoCard onTap={tap} onLongPress={long} label="Cartão">
          <span aria-hidden />
        </NuvoCard>,
      );
      // The empty span gives the card no text, so the label becomes its name.
      const card = screen.getByRole("button", { name: "Cartão" });
      fireEvent.pointerDown(card);
      // 600 ms passes the 500 ms threshold, so the long press fires while the pointer is still
      // down. The click that follows finds the fired flag set, clears it and skips the tap.
      vi.advanceTimersByTime(600);
      fireEvent.pointerUp(card);
      fireEvent.click(card);
      expect(long).toHaveBeenCalledTimes(1);
      expect(tap).not.toHaveBeenCalled();
    } finally {
      // Restored even when a check fails; otherwise later cases that await userEvent could hang on
      // a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe("SubrowButtons", () => {
  const b = (label: string) => ({ icon: "phone", label, onTap: vi.fn() });

  // The column count is the smaller of 3 and the number of buttons: four give 3 and wrap the last
  // one, two give 2, and none draws nothing.
  it("lays four buttons out in rows of three slots and two in two half-width slots", async () => {
    const four = [b("Ligar"), b("Mapa"), b("Email"), b("Notas")];
    const r = renderView(<SubrowButtons buttons={four} />);
    expect(screen.getByTestId("subrow-buttons").getAttribute("data-columns")).toBe("3");
    expect(screen.getAllByRole("button")).toHaveLength(4);
    await userEvent.click(screen.getByRole("button", { name: /Notas/ }));
    expect(four[3].onTap).toHaveBeenCalledTimes(1);
    r.rerender(<SubrowButtons buttons={[b("A"), b("B")]} />);
    expect(screen.getByTestId("subrow-buttons").getAttribute("data-columns")).toBe("2");
    r.rerender(<SubrowButtons buttons={[]} />);
    expect(screen.queryByTestId("subrow-buttons")).toBeNull();
  });
});

describe("SectionHeader", () => {
  it("shows its action only with a callback, labelled Ver todos by default", async () => {
    // An action label without a callback must draw no button.
    const r = renderView(<SectionHeader title="Clientes" subtitle="Últimos" actionLabel="Abrir" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("Últimos")).toBeTruthy();
    const go = vi.fn();
    r.rerender(<SectionHeader title="Clientes" onAction={go} />);
    await userEvent.click(screen.getByRole("button", { name: "Ver todos" }));
    expect(go).toHaveBeenCalledTimes(1);
  });
});

describe("text under 380 px", () => {
  // The last column is the unscaled font size. For the avatar it is 40 * 0.36 = 14.4, which the
  // 0.92 scale brings to 13.248.
  it.each<[string, React.ReactNode, string, number]>([
    ["the avatar's initials", <NuvoAvatar key="a" label="AS" size={40} tone="primary" />, "AS", 40 * 0.36],
    ["the image placeholder's label", <ImagePlaceholder key="i" label="Sem foto" />, "Sem foto", 13],
    ["the offline banner", <OfflineBanner key="o" />, offlineNetworkText, 12],
    ["the map-fit label", <FitMapButton key="f" onPressed={() => {}} />, "Centrar", 12.5],
  ])("scales %s with the rest", (_name, view, text, size) => {
    // The window is wide here; the scale is passed in below.
    setWindowSize(1024, 768);
    renderView(view, { textScale: 0.92, bindings: { offline: new ValueNotifier(true) } });
    const el = screen.getByText(text);
    expect(Number.parseFloat(getComputedStyle(el).fontSize)).toBeCloseTo(size * 0.92, 3);
  });
});
