/**
 * The phone layout gate: every screenshot a browser test takes at phone size also fails when the
 * page cuts a label the user must read, or leaves a control out of reach under the floating
 * navigation bar or a notice, or pins a control to the window's foot outside a marked bottom bar
 * (`bottomBarProps`), where the next notice would cover it. It looks at the page as it is, then
 * again at a small phone's size.
 */
import { appendFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * Labels the app cuts on one line with an ellipsis by design: the element (or one around it)
 * carries `data-cut="<kind>"`. Any other cut label fails the gate, and so does an unknown kind.
 */
export const designCuts: readonly { kind: string; reason: string }[] = [
  { kind: "nav-entry", reason: "the floating bar's and the side bar's entries keep one line each" },
  { kind: "top-bar-title", reason: "a top bar's title and subtitle keep one line each beside its actions" },
];

/** The small phone every phone screenshot is also checked at. */
export const smallPhone = { width: 360, height: 740 } as const;

/** Widths below this are phones: the gate looks at those screenshots only. */
const phoneWidthLimit = 600;

/** One fault the gate found, as it prints it. */
export interface LayoutFault {
  kind: "cut" | "under-bar" | "under-notice" | "unknown-cut" | "unmarked-bar";
  what: string;
  detail: string;
}

/**
 * The faults of the page as it is now. Runs in the page: it only reads the layout (nothing
 * scrolls), working out where each control would sit once its scrollers were scrolled to the end.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(
    ({ kinds }) => {
      const faults: {
        kind: "cut" | "under-bar" | "under-notice" | "unknown-cut" | "unmarked-bar";
        what: string;
        detail: string;
      }[] = [];
      const known = new Set(kinds);

      const shown = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        // Text kept for screen readers alone is drawn in a box of a pixel or none.
        if (r.width <= 1 || r.height <= 1) return false;
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      };
      // A map's markers are drawn over its tiles and move with them: neither labels nor a layout.
      const onMap = (el: Element): boolean => el.closest(".leaflet-container") !== null;
      const ownText = (el: Element): boolean =>
        [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== "");
      const textOf = (el: Element): string =>
        (el.getAttribute("aria-label") || el.textContent || el.getAttribute("placeholder") || "")
          .replace(/\s+/g, " ")
          .trim()
          .slice(0, 60);
      const describe = (el: Element): string => {
        const role = el.getAttribute("role") ?? el.tagName.toLowerCase();
        const where: string[] = [];
        for (let a = el.parentElement; a !== null && where.length < 2; a = a.parentElement) {
          const tag = a.getAttribute("data-testid") ?? a.getAttribute("aria-label");
          if (tag !== null && tag !== "") where.push(tag);
        }
        return `${role} "${textOf(el)}"${where.length > 0 ? ` in ${where.join(" < ")}` : ""}`;
      };

      // (a) Labels that show less than their text.
      const labels = document.querySelectorAll(
        [
          "button",
          "[role=button]",
          "[role=tab]",
          "[role=menuitem]",
          "[role=menuitemradio]",
          "[role=option]",
          "[role=combobox]:not(input)",
          ".MuiChip-root",
          "h1, h2, h3, h4, h5, h6, [role=heading]",
          "label",
          ".MuiInputLabel-root",
          ".MuiFormLabel-root",
        ].join(", "),
      );
      const seen = new Set<Element>();
      for (const label of labels) {
        if (!shown(label) || textOf(label) === "" || onMap(label)) continue;
        // The label itself and every block inside it that holds text of its own.
        // Its own text's box: a badge or a dot placed past a box's edge is not text that overflows.
        const blocks = [...label.querySelectorAll("*")].filter(
          (el) => ownText(el) && !["inline", "contents"].includes(getComputedStyle(el).display),
        );
        const boxes = [label, ...label.querySelectorAll("*")].filter((el) => {
          if (!ownText(el) && !(el === label && blocks.length === 0)) return false;
          const style = getComputedStyle(el);
          return (
            style.display !== "inline" && style.display !== "contents" && (el as HTMLElement).clientWidth > 0
          );
        });
        // Icons are glyphs of a font, hidden from screen readers: they are not lines of text.
        const texts = [label, ...label.querySelectorAll("*")].filter(
          (el) => ownText(el) && el.closest('[aria-hidden="true"], [role="img"]') === null,
        );
        // Not marked, as there are many: a control holding several blocks of text is a row or a
        // tile, whose title and lines each keep one line (or their few lines), cut at its end.
        if (texts.length > 1 && label.matches("button, [role=button]")) continue;
        for (const box of boxes) {
          if (seen.has(box) || !shown(box)) continue;
          seen.add(box);
          const style = getComputedStyle(box);
          const wide = box.scrollWidth - box.clientWidth > 1 && !/auto|scroll/.test(style.overflowX);
          // Glyphs reach a pixel or two past a tight line box; a hidden line is at least half a line.
          const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
          const tall =
            box.scrollHeight - box.clientHeight >= Math.max(4, line / 2) &&
            /hidden|clip/.test(style.overflowY) &&
            style.display !== "flex";
          if (!wide && !tall) continue;
          const cut = box.closest("[data-cut]");
          if (cut !== null) {
            const kind = cut.getAttribute("data-cut") ?? "";
            if (known.has(kind)) continue;
            faults.push({
              kind: "unknown-cut",
              what: describe(label),
              detail: `data-cut="${kind}" is not a known cut`,
            });
            continue;
          }
          const how = wide
            ? `shows ${box.clientWidth} of ${box.scrollWidth} px of its width`
            : `shows ${box.clientHeight} of ${box.scrollHeight} px of its height`;
          faults.push({ kind: "cut", what: describe(label), detail: how });
        }
      }

      // (b) Controls that stay under the floating bar or a notice, and controls pinned to the
      // window's foot outside a marked bottom bar: the notice frame lifts notices above the marked
      // bars alone, so the next notice would cover such a control.
      const onTop = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && el.contains(hit);
      };
      const bars = [...document.querySelectorAll('nav[aria-label="Navegação"]')].filter(
        (el) => shown(el) && onTop(el),
      );
      const notices = [...document.querySelectorAll(".MuiSnackbarContent-root")].filter(shown);
      const modals = [...document.querySelectorAll(".MuiModal-root:not(.MuiModal-hidden)")].filter(shown);
      const scope: Element = modals.at(-1) ?? document.body;
      const controls = scope.querySelectorAll(
        [
          "button",
          "a[href]",
          "input:not([type=hidden])",
          "textarea",
          "select",
          "[role=button]",
          "[role=tab]",
          "[role=link]",
          "[role=checkbox]",
          "[role=radio]",
          "[role=switch]",
          "[role=combobox]",
          "[role=menuitem]",
          "[role=slider]",
        ].join(", "),
      );
      const obstacles = [...bars, ...notices];
      // How far from the window's bottom edge a bar pinned under the content reaches.
      const bottomBarDepth = 160;
      const scrolling = document.scrollingElement ?? document.documentElement;
      // A scroller carries what it holds away from the foot. A layer that fills its frame (a page,
      // a tab) may scroll as well, but only one with more to show moves a bar laid out in it.
      const layer = (style: CSSStyleDeclaration): boolean =>
        (style.position === "absolute" || style.position === "fixed") &&
        [style.top, style.right, style.bottom, style.left].every((v) => v === "0px");
      const scrolls = (el: Element, style: CSSStyleDeclaration): boolean =>
        /auto|scroll/.test(style.overflowY) && (!layer(style) || el.scrollHeight - el.clientHeight > 1);
      for (const control of controls) {
        if (obstacles.some((o) => o.contains(control) || control.contains(o))) continue;
        if (control.closest(".MuiSnackbar-root")) continue;
        if (!shown(control) || onMap(control)) continue;
        // How far the control moves up once every scroller around it is at its end, and whether
        // it is pinned to the window's foot: fixed, sticky or placed in its frame, or laid out
        // after a list that takes the rest of the column (a bar under it).
        let shift = 0;
        let inScroller = false;
        let pinned = false;
        let anchored = false;
        let afterList = false;
        for (let a: Element | null = control; a !== null && a !== document.body; a = a.parentElement) {
          const style = getComputedStyle(a);
          // The page stack fills the window: what it holds is not pinned by it.
          if ((style.position === "fixed" && !layer(style)) || style.position === "sticky") {
            pinned = true;
            break;
          }
          // Placed in its frame (a legend over a map), not a layer nor a control's own input.
          if (a !== control && style.position === "absolute" && !layer(style)) anchored = true;
          if (a !== control && scrolls(a, style)) {
            inScroller = true;
            shift += Math.max(0, a.scrollHeight - a.clientHeight - a.scrollTop);
          }
          // Under a list that grows to fill a column, a bar stays at the column's foot.
          const column =
            a.parentElement !== null && /^column/.test(getComputedStyle(a.parentElement).flexDirection);
          for (
            let b = a.previousElementSibling;
            column && b !== null && !afterList;
            b = b.previousElementSibling
          ) {
            const before = getComputedStyle(b);
            afterList = Number.parseFloat(before.flexGrow) > 0 && /auto|scroll/.test(before.overflowY);
          }
        }
        if (!pinned) shift += Math.max(0, scrolling.scrollHeight - window.innerHeight - window.scrollY);
        const r = control.getBoundingClientRect();
        const top = r.top - shift;
        const bottom = r.bottom - shift;
        // A page's own control at its foot that no scroller carries away is a bottom bar's. A sheet
        // or a dialog is measured by the notice frame itself.
        if (
          modals.length === 0 &&
          !inScroller &&
          (pinned || anchored || afterList) &&
          r.bottom >= window.innerHeight - bottomBarDepth &&
          control.closest("[data-bottom-bar]") === null &&
          control.closest('[role="alertdialog"]') === null &&
          onTop(control)
        ) {
          faults.push({
            kind: "unmarked-bar",
            what: describe(control),
            detail: `${pinned ? "pinned" : anchored ? "placed" : "laid out under a list"} ${Math.round(window.innerHeight - r.top)} px from the window's foot outside a marked bottom bar`,
          });
          continue;
        }
        for (const o of obstacles) {
          const isBar = bars.includes(o);
          // A notice passes over the page's content; what it must not hide is a bottom bar's control.
          if (!isBar && (inScroller || r.bottom < window.innerHeight - bottomBarDepth)) continue;
          const b = o.getBoundingClientRect();
          const across = Math.min(r.right, b.right) - Math.max(r.left, b.left);
          const down = Math.min(bottom, b.bottom) - Math.max(top, b.top);
          if (across > 2 && down > 2) {
            faults.push({
              kind: isBar ? "under-bar" : "under-notice",
              what: describe(control),
              detail: `${Math.round(down)} px of it stay under the ${isBar ? "floating bar" : "notice"}`,
            });
            break;
          }
        }
      }
      return faults;
    },
    { kinds: designCuts.map((c) => c.kind) },
  );
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done())));
      }),
  );
}

function faultText(found: readonly LayoutFault[], what: string, size: string): string {
  const lines = found.map((f) => `  ${f.kind}: ${f.what}: ${f.detail}`);
  return `layout: ${found.length} fault(s) on ${what} at ${size}:\n${lines.join("\n")}`;
}

/**
 * At phone size, fails when the page (as it is, then at 360 × 740) cuts a label or leaves a control
 * under the floating bar or a notice; saves the small phone's screenshot as `<file>_360.png`.
 * With NUVO_LAYOUT_GATE=report the faults are written to e2e/screenshots/layout-gate.jsonl instead.
 */
export async function expectPhoneLayout(
  page: Page,
  what: string,
  screenshotsDir: string,
  file: string,
): Promise<void> {
  const size = page.viewportSize();
  if (size === null || size.width >= phoneWidthLimit) return;
  const found: { size: string; faults: LayoutFault[] }[] = [];
  found.push({ size: `${size.width}×${size.height}`, faults: await layoutFaults(page) });
  if (size.width !== smallPhone.width || size.height !== smallPhone.height) {
    await page.setViewportSize(smallPhone);
    try {
      await settled(page);
      await page.screenshot({ path: join(screenshotsDir, `${file}_360.png`), fullPage: true });
      found.push({ size: `${smallPhone.width}×${smallPhone.height}`, faults: await layoutFaults(page) });
    } finally {
      await page.setViewportSize(size);
      await settled(page);
    }
  }
  const failing = found.filter((f) => f.faults.length > 0);
  if (failing.length === 0) return;
  if (process.env.NUVO_LAYOUT_GATE === "report") {
    mkdirSync(screenshotsDir, { recursive: true });
    const state = expect.getState();
    for (const f of failing) {
      const line = {
        test: state.currentTestName,
        file: state.testPath,
        screenshot: what,
        size: f.size,
        faults: f.faults,
      };
      appendFileSync(join(screenshotsDir, "layout-gate.jsonl"), `${JSON.stringify(line)}\n`);
    }
    return;
  }
  throw new Error(failing.map((f) => faultText(f.faults, what, f.size)).join("\n"));
}
