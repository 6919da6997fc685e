/**
 * What the stock count holds: the count sheet (from the server, or a preset another screen left),
 * the counts per article, the blind flag and the filter, and the hand-off of the counted lines to
 * a new stock document. The screen draws it and asks the questions; nothing here saves.
 */

import { asList, asMap, asMapList, asText, type Json } from "../../core/json";
import { noConnectionText } from "../../core/no_connection";
import { ChangeNotifier } from "../../core/notifier";
import { pointNumber, typedQuantity } from "../../core/point_number";
import { Scope, Tags } from "../../core/tags";
import type { UiClient } from "../../core/ui_client";
import { UiApiException } from "../../core/ui_errors";
import { handoffs } from "../documents/document_handoffs";

/**
 * Lists to count that another screen prepared, by key ("cqc_" and the time in milliseconds).
 * A screen takes its entry out at its first load, so one key serves one screen.
 */
export const inventoryPresets = new Map<string, Json>();

export const presetGone = "A lista a contar já não está disponível.";
export const nothingCounted = "Ainda não contaste nenhuma linha.";

export interface InventoryParams {
  mode: string;
  user: string | null;
  name: string | null;
  warehouse: string | null;
  type: string;
  preset: string | null;
}

export type CountMode = "classic" | "sight" | "blind";

const _scope = new Scope({});

/** A count: whole numbers without decimals, others with one. */
export function countText(n: number): string {
  return Tags.format(n, Number.isInteger(n) ? "number:0" : "number:1", _scope);
}

/** The query text of a document route. */
function enc(text: string): string {
  return encodeURIComponent(text);
}

/** "/doc/new" for the stock document of the count; the entity is the vehicle in every mode. */
export function countDocumentRoute(type: string, name: string, key: string): string {
  return `/doc/new?type=${enc(type)}&entity=VIATURA&name=${enc(name)}&handoff=${enc(key)}`;
}

export class InventoryState extends ChangeNotifier {
  data: Json | null = null;
  error: string | null = null;
  loading = true;
  filterOn = false;
  query = "";
  /** Count per article id (as text); an article is counted exactly when it has an entry. */
  readonly counts = new Map<string, number>();
  preset: Json | null = null;
  blind = false;
  asked = false;
  /** False once the screen has closed: late replies change nothing. */
  shown = true;

  constructor(
    readonly params: InventoryParams,
    private readonly ui: Pick<UiClient, "inventory" | "entryRules">,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  private set(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }

  get isPreset(): boolean {
    return this.params.mode === "preset";
  }

  /**
   * Loads the sheet, or takes the preset. `askMode` runs once, after the first sheet from the
   * server, and answers how to count (null: the sheet was closed without an answer).
   */
  async load(askMode: () => Promise<CountMode | null>, onClassic: (route: string) => void): Promise<void> {
    this.set(() => {
      this.loading = true;
      this.error = null;
    });
    if (this.isPreset) {
      if (this.preset === null && this.params.preset !== null) {
        this.preset = inventoryPresets.get(this.params.preset) ?? null;
        inventoryPresets.delete(this.params.preset);
      }
      const preset = this.preset;
      this.set(() => {
        if (preset === null) {
          this.error = presetGone;
        } else {
          this.blind = preset.blind === true;
          const items = asList(preset.items);
          this.data = { items, lines: items.length, scopeName: preset.name };
        }
        this.loading = false;
      });
      return;
    }
    let sheet: Json;
    try {
      sheet = await this.ui.inventory(this.params.mode, this.params.user, this.params.warehouse);
    } catch (e) {
      this.set(() => {
        this.error = e instanceof UiApiException ? e.message : noConnectionText(e);
        this.loading = false;
      });
      return;
    }
    this.set(() => {
      this.data = sheet;
      this.loading = false;
    });
    if (!this.shown || this.asked) return;
    this.asked = true;
    await this.askMode(askMode, onClassic);
  }

  /** The question only where the type's rules allow a choice; unreadable rules ask nothing. */
  private async askMode(
    ask: () => Promise<CountMode | null>,
    onClassic: (route: string) => void,
  ): Promise<void> {
    let tags: string[];
    try {
      const rules = await this.ui.entryRules(this.params.type);
      tags = asList(rules.tags).map((t) => asText(t).toUpperCase());
    } catch (e) {
      console.debug("[inventory] entry rules not read:", e);
      return;
    }
    if (!this.shown || !tags.includes("#ALLOW_COUNT_MODE")) return;
    const answer = await ask();
    if (!this.shown) return;
    if (answer === "blind") this.set(() => (this.blind = true));
    else if (answer === "classic") onClassic(this.classicHandoff());
  }

  get items(): Json[] {
    return asMapList(this.data?.items);
  }

  expected(item: Json): number {
    return pointNumber(item.expected);
  }

  countOf(item: Json): number | null {
    return this.counts.get(asText(item.articleId)) ?? null;
  }

  /** The rows shown, in the sheet's order: the filter, then the search. */
  get visible(): Json[] {
    const q = this.query.trim().toLowerCase();
    return this.items.filter((item) => {
      if (this.filterOn) {
        const count = this.countOf(item);
        if (this.blind ? count !== null : count === null || count === this.expected(item)) return false;
      }
      if (q === "") return true;
      return [item.description, item.voiceDescription, item.articleId, item.location].some((v) =>
        asText(v).toLowerCase().includes(q),
      );
    });
  }

  /** Counted articles whose count is not the expected quantity. */
  get diffCount(): number {
    return this.items.filter((item) => {
      const count = this.countOf(item);
      return count !== null && count !== this.expected(item);
    }).length;
  }

  get countedCount(): number {
    return this.items.filter((item) => this.countOf(item) !== null).length;
  }

  private setCount(item: Json, n: number): void {
    this.set(() => this.counts.set(asText(item.articleId), n));
  }

  /** One unit up or down; an uncounted row starts at the expected quantity, or 0 in a blind count. */
  step(item: Json, sign: 1 | -1): void {
    const start = this.countOf(item) ?? (this.blind ? 0 : this.expected(item));
    this.setCount(item, Math.max(0, start + sign));
  }

  /** A typed text; anything but a number of 0 or more changes nothing. */
  typed(item: Json, text: string | null): void {
    const n = typedQuantity(text);
    if (n !== null) this.setCount(item, n);
  }

  confirmExpected(item: Json): void {
    this.setCount(item, this.expected(item));
  }

  setQuery(text: string): void {
    this.set(() => (this.query = text));
  }

  toggleFilter(): void {
    this.set(() => (this.filterOn = !this.filterOn));
  }

  /** The name of the document the count makes. */
  get scopeName(): string {
    const mode = this.params.mode;
    if (mode === "vehicle") return `Viatura de ${this.params.name ?? this.params.user ?? ""}`;
    if (mode === "preset") return asText(this.preset?.name);
    return `Armazém ${asText(this.data?.scopeName)}`;
  }

  get title(): string {
    const mode = this.params.mode;
    if (mode === "preset") {
      const title = this.preset?.title;
      return title === undefined || title === null ? "Contagem" : asText(title);
    }
    return mode === "vehicle" ? "Inventário da viatura" : "Inventário de armazém";
  }

  get subtitle(): string | null {
    const data = this.data;
    if (data === null) return this.params.name;
    const name = this.params.name ?? (asText(data.scopeName) || "");
    const lines = `${asText(data.lines)} artigos${this.blind ? "" : " esperados"}`;
    const counted = `${this.countedCount} contados${this.blind ? " · contagem cega" : ""}`;
    return `${name} · ${lines} · ${counted}`;
  }

  /** "Clássico": every item with its expected quantity, counted or not. Answers the route. */
  classicHandoff(): string {
    const key = `inv_${this.now()}`;
    handoffs.set(key, {
      lines: this.items.map((item) => ({
        articleId: item.articleId,
        description: item.description,
        quantity: this.expected(item),
      })),
      what: "esperadas pelo stock",
      autoSave: false,
    });
    return countDocumentRoute(this.params.type, this.scopeName, key);
  }

  /** The counted lines for a new document; null (and nothing stored) when none is counted. */
  saveHandoff(): string | null {
    const counted = this.items.filter((item) => this.countOf(item) !== null);
    if (counted.length === 0) return null;
    const withRequest = this.preset?.requestExpected === true;
    const payload: Json = {
      lines: counted.map((item) => ({
        articleId: item.articleId,
        description: item.description,
        quantity: this.countOf(item),
        ...(withRequest ? { requestQuantity: this.expected(item) } : {}),
      })),
    };
    const header = asMap(this.preset?.header);
    if (header !== null) payload.header = header;
    payload.what = "contadas";
    payload.autoSave = false;
    const key = `inv_${this.now()}`;
    handoffs.set(key, payload);
    return countDocumentRoute(this.params.type, this.scopeName, key);
  }
}
