/*
 * Renders one HTML sample that mixes plain content with scripts, event attributes and a script
 * URL, then checks the drawn DOM before clicking its links.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SafeHtml } from "./safe_html";

describe("SafeHtml", () => {
  it("draws the document without anything that runs, and its links go nowhere", () => {
    const w = window as unknown as { __xss?: number };
    const { container } = render(
      <SafeHtml
        html={`<h2 onclick="top.__xss=1">Balança</h2><script>top.__xss=1</script><style>h2{}</style>
          <img src="x" onerror="top.__xss=1"><form><input></form>
          <a href="javascript:top.__xss=1">Mau</a><a href="https://marvont.pt/condicoes">Condições gerais</a>`}
      />,
    );
    expect(screen.getByText("Balança")).toBeTruthy();
    expect(container.querySelector("script, style, form, input")).toBeNull();
    expect(container.innerHTML).not.toMatch(/onerror|onclick|javascript:/i);
    const link = screen.getByText("Condições gerais");
    // It must bubble to reach React's listener at the root, and be cancelable or defaultPrevented
    // would stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    fireEvent.click(screen.getByText("Mau"));
    // Every script, handler and script URL in the sample sets this one property, so undefined
    // covers them all.
    expect(w.__xss).toBeUndefined();
  });
});
