/*
 * Checks the reading of a content post first as plain functions, with tables of input and expected
 * result, and then through the rendered `PostScreen`. For the screen, `query` is given a canned
 * reply, and the action runner is replaced by one that only adds to `runs`. Together `runs` and
 * `h.nav` therefore tell what the screen set off and where it navigated, and both start afresh for
 * each test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { UiFormatError } from "../../core/ui_errors";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { htmlToMarkup, postMeta, postRedirect } from "./post_model";
import { PostScreen } from "./post_screen";

describe("HTML to mark-up", () => {
  // Each row is a title, the HTML and the expected mark-up. Several rows pin the order and letter
  // case of the steps. `<Br>` matches neither "br" nor "BR", so the general tag removal takes it
  // and "c<Br>d" becomes "cd". `&amp;lt;` turns into `&lt;` and then into `<`, because `&amp;` is
  // replaced first. An empty paragraph between two others leaves four line breaks, squeezed to
  // two.
  it.each([
    ["line breaks: <br> and <BR/> only as written", "a<br>b<BR/>c<Br>d", "a\nb\ncd"],
    ["closing p/div as written; opening p any case", "<P class=x>um</P><Div>dois</Div>", "um\n\ndois"],
    ["headings lazily, across lines", "<h2>Novo</h2><H3 id=a>\n Outro \n</h3>", "## Novo\n\n## Outro"],
    [
      "bold lazily, no attributes",
      "<b> forte </b> e <STRONG>mais</STRONG> <b class=x>não</b>",
      "**forte** e **mais** não",
    ],
    ["list items", "<ul><li> Grão</li><LI>Moído\n</li></ul>", "- Grão\n- Moído"],
    [
      "entities in order: &amp; first",
      "&amp;lt;b&amp;gt; &lt;i&gt; &quot;x&quot; &#39;y&#39;&nbsp;z",
      "<b> <i> \"x\" 'y' z",
    ],
    ["runs of line breaks squeezed, ends trimmed", "  <p>a</p><p></p><p>b</p>  ", "a\n\nb"],
    ["bold then a list", "<p>Leve <b>já</b></p><ul><li>Café</li></ul>", "Leve **já**\n\n- Café"],
  ])("%s", (_, html, markup) => {
    expect(htmlToMarkup(html)).toBe(markup);
  });
});

describe("reading a post", () => {
  // Null means that the post does not run by itself. A mode on the action outranks "ActionMode",
  // so "sheet" beats "direct". A link post runs its action even without a direct mode, since being
  // a link is enough. "//evil.example/x" starts with a slash but names another host, so it does
  // not count as an app path.
  it.each<[string, Json, Json | null]>([
    [
      "a link post opens its link",
      { Kind: "LINK", LinkUrl: "https://x.pt/a" },
      { type: "openWeb", url: "https://x.pt/a" },
    ],
    ["a link post without a link is a plain post", { Kind: "LINK", LinkUrl: "" }, null],
    [
      "the action's mode over ActionMode",
      { ActionJson: '{"type":"openView","view":"V","mode":"sheet"}', ActionMode: "direct" },
      null,
    ],
    [
      "ActionMode when the action has none",
      { ActionJson: '{"type":"openView","view":"V"}', ActionMode: "direct" },
      { type: "openView", view: "V" },
    ],
    [
      "a link post with an action runs the action",
      { Kind: "LINK", LinkUrl: "https://x.pt", ActionJson: '{"type":"openView","view":"V"}' },
      { type: "openView", view: "V" },
    ],
    ["malformed ActionJson is no action", { ActionJson: "{nope", ActionMode: "direct" }, null],
    ["an app path runs", { Kind: "LINK", LinkUrl: "/s/CLIENTES" }, { type: "openWeb", url: "/s/CLIENTES" }],
    ["javascript: never runs by itself", { Kind: "LINK", LinkUrl: "javascript:alert(1)" }, null],
    [
      "nor data: in a direct action",
      { ActionJson: '{"type":"openWeb","url":"data:text/html,x","mode":"direct"}' },
      null,
    ],
    ["nor intent:, nor //host", { Kind: "LINK", LinkUrl: "//evil.example/x" }, null],
  ])("%s", (_, post, target) => {
    expect(postRedirect(post)).toEqual(target);
  });

  it("the meta line: a date-only text is that local day; a bad date is left out", () => {
    // Read as midnight UTC, this date would show as 30/11/2026 in time zones west of Greenwich;
    // the day must stay as written.
    expect(postMeta({ PublishFrom: "2026-12-01", Author: "Equipa" })).toBe("01/12/2026 · Equipa");
    // The missing date is filtered out before joining, so no separator is left in front of the
    // author.
    expect(postMeta({ PublishFrom: "ontem", Author: "Equipa" })).toBe("Equipa");
    expect(postMeta({})).toBe("");
  });
});

let h: ScreenHarness;
let runs: Json[];
beforeEach(() => {
  h = makeScreenHarness();
  runs = [];
  // Nothing is carried out, so any entry in `h.nav` comes from the screen itself.
  vi.spyOn(h.app.actions, "run").mockImplementation(async (_c, action) => {
    if (action) runs.push(action);
  });
});
afterEach(() => disposeScreenHarness());

describe("PostScreen", () => {
  it("draws the body as text: escaped markup stays visible, never HTML", async () => {
    // "html" in lower case still selects the conversion. The real tags, the image included, are
    // converted or removed before the entities are decoded, so `&lt;b&gt;` ends up as the visible
    // text `<b>`. The blank first part of "Gallery" is dropped, leaving one picture.
    const query = vi.spyOn(h.app.ui, "query").mockResolvedValue({
      rows: [
        {
          Title: "Novidades",
          BodyFormat: "html",
          Body: "<h2>Novo</h2><p><b>forte</b> &lt;b&gt;não negrito&lt;/b&gt;</p><img src=x onerror=alert(1)>",
          Summary: "não aparece",
          Gallery: " |a.png",
          ActionJson: '{"type":"openView","view":"CLIENTES","label":"Ver promoções"}',
        },
      ],
    });
    const { container } = renderView(<PostScreen id="P1" />);
    expect(await screen.findByText("<b>não negrito</b>", { exact: false })).toBeTruthy();
    expect(screen.getByText("forte").tagName).toBe("STRONG");
    expect(container.querySelector("article b, article img[src='x']")).toBeNull();
    expect(screen.queryByText("não aparece")).toBeNull();
    expect(screen.getByTestId("post-gallery").children).toHaveLength(1);
    // A post opened by id alone sends the slug as empty text and does not leave it out.
    expect(query.mock.calls[0]?.[0]).toMatchObject({
      screen: "CONTENT_POST",
      params: { id: "P1", slug: "" },
    });
    await userEvent.click(screen.getByRole("button", { name: /Ver promoções/ }));
    expect(runs).toEqual([{ type: "openView", view: "CLIENTES", label: "Ver promoções" }]);
    // Running the action from the button leaves the post open, unlike a direct post, which closes.
    expect(h.nav).toEqual([]);
  });

  it("a direct post runs once by itself and then closes; a reload does not run it again", async () => {
    vi.spyOn(h.app.ui, "query").mockResolvedValue({
      rows: [
        { Title: "Clientes", ActionJson: '{"type":"openView","view":"CLIENTES"}', ActionMode: "direct" },
      ],
    });
    renderView(<PostScreen id="DIRECT1" />);
    // The pop comes after the action has been started, so once it is seen `runs` can be checked
    // without further waiting.
    await waitFor(() => expect(h.nav).toEqual(["pop"]));
    // The mode came from the post, and the action is passed on without one added.
    expect(runs).toEqual([{ type: "openView", view: "CLIENTES" }]);
  });

  it("a javascript: link shows its title and button, and opens nothing by itself", async () => {
    vi.spyOn(h.app.ui, "query").mockResolvedValue({
      rows: [{ Title: "Ligação suspeita", Kind: "LINK", LinkUrl: "javascript:alert(1)" }],
    });
    renderView(<PostScreen id="JS1" />);
    const post = await screen.findByTestId("post");
    // The search stays within the post, because `getByRole` fails when it finds more than one
    // heading.
    expect(within(post).getByRole("heading").textContent).toBe("Ligação suspeita");
    // There is no event to await for something that must not happen, so a short pause gives a
    // self-started action time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect([runs, h.nav]).toEqual([[], []]);
    // With neither a "ButtonLabel" nor an action label, the button falls back to "Abrir".
    await userEvent.click(screen.getByRole("button", { name: /Abrir/ }));
    expect(runs).toEqual([{ type: "openWeb", url: "javascript:alert(1)" }]);
  });

  // The replies are functions so that a rejection is created only when `query` is called; a
  // rejected promise built with the table would go unhandled before its test ran.
  it.each<[string, () => Promise<Json>, string]>([
    ["no such post", async () => ({ rows: [] }), "Este conteúdo já não está disponível."],
    ["the server's message", async () => ({ rows: [], message: "Expirou." }), "Expirou."],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "Sem ligação ao servidor."],
    [
      "a reply that cannot be read",
      () => Promise.reject(new UiFormatError()),
      "O servidor respondeu, mas não foi possível ler a resposta.",
    ],
  ])("%s: the error box with a retry", async (_, reply, text) => {
    // Only the first call gets the row's reply; the retry falls through to the lasting one and
    // finds a post.
    vi.spyOn(h.app.ui, "query")
      .mockImplementationOnce(reply)
      .mockResolvedValue({ rows: [{ Title: "Voltou" }] });
    renderView(<PostScreen id="NOPE" />);
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    // No post was loaded, so the screen carries its general title.
    expect(screen.getByRole("heading", { name: "Conteúdo" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    // The title may be drawn in more than one place, which `findByText` would refuse.
    expect(await screen.findAllByText("Voltou")).toBeTruthy();
  });
});
