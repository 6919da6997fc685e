/**
 * The state of the ticket list: summary and tickets loaded together, the filter and the debounced
 * search, the one open card, and the intervention types and text templates operators need.
 * Only the reply of the latest load is applied, so a slow reply for an old filter or search
 * never fills the list under the new one.
 */
import { errorMessage } from "../../core/error_text";
import { isSupportOperator } from "../../core/helpdesk_format";
import { asMapList, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import type { SupportClient } from "../../core/licensing_support";
import { ChangeNotifier } from "../../core/notifier";
import { TextSuggestions } from "../../core/text_suggestions";

export const SEARCH_DEBOUNCE_MS = 350;

const STATUS_CODES = new Set(["OPEN", "IN_PROGRESS", "WAITING", "RESOLVED", "CLOSED"]);

export type ListClient = Pick<SupportClient, "summary" | "tickets" | "types" | "suggestions">;

/** What the ticket request asks for a filter code and a search text. */
export function ticketQuery(
  filter: string,
  search: string,
): { q: string; open: boolean; status: string | null } {
  return { q: search, open: filter === "_OPEN", status: STATUS_CODES.has(filter) ? filter : null };
}

export class HelpdeskListModel extends ChangeNotifier {
  summary: Json | null = null;
  tickets: Json[] | null = null;
  error: string | null = null;
  filter = "_OPEN";
  search = "";
  expanded: string | null = null;
  types: Json[] = [];
  suggestions: TextSuggestions = TextSuggestions.empty;
  private readonly _latest = new LatestReply();
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(
    private readonly client: ListClient,
    /** The profile's features, asked at each use. */
    private readonly features: { hasFeature(name: string): boolean },
  ) {
    super();
  }

  /** Operator mode of the list: the summary's "canOperate", else the profile's feature. */
  get operator(): boolean {
    return isSupportOperator(this.features, this.summary);
  }

  start(): void {
    void this.load();
    void this.refreshSuggestions();
  }

  close(): void {
    this._closed = true;
    this._latest.drop();
    this._cancelDebounce();
  }

  async load(): Promise<void> {
    const isLatest = this._latest.begin();
    const { q, open, status } = ticketQuery(this.filter, this.search);
    try {
      const [summary, tickets] = await Promise.all([
        this.client.summary(),
        this.client.tickets({ q, open, status }),
      ]);
      if (this._closed || !isLatest()) return;
      this.summary = summary;
      this.tickets = tickets;
      this.error = null;
      this.notifyListeners();
      if (this.operator && this.types.length === 0) {
        const types = await this.client.types();
        if (this._closed) return;
        this.types = asMapList(types);
        this.notifyListeners();
      }
    } catch (e) {
      if (this._closed || !isLatest()) return;
      this.error = errorMessage(e);
      this.notifyListeners();
    }
  }

  /** Fetches the text templates again; a failure keeps the ones held. */
  async refreshSuggestions(): Promise<void> {
    try {
      const s = await this.client.suggestions();
      if (this._closed) return;
      this.suggestions = s;
      this.notifyListeners();
    } catch {
      // The old (or empty) templates stay.
    }
  }

  setSearch(text: string): void {
    if (text === this.search) return;
    this.search = text;
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this.load();
    }, SEARCH_DEBOUNCE_MS);
    this.notifyListeners();
  }

  clearSearch(): void {
    this._cancelDebounce();
    this.search = "";
    this.notifyListeners();
    void this.load();
  }

  setFilter(code: string): void {
    if (code === this.filter) return;
    this.filter = code;
    this.tickets = null;
    this.notifyListeners();
    void this.load();
  }

  toggle(number: string): void {
    this.expanded = this.expanded === number ? null : number;
    this.notifyListeners();
  }

  /** The text of the empty list, by the search and the filter. */
  emptyText(statusLabel: (code: string) => string): string {
    if (this.search.trim() !== "") return `Nenhum ticket corresponde a «${this.search}».`;
    if (this.filter === "_OPEN") return "Não há tickets em aberto.";
    if (this.filter === "_ALL") return "Ainda não há tickets.";
    return `Não há tickets «${statusLabel(this.filter).toLowerCase()}».`;
  }

  /** The balance entries of the summary (non-map entries skipped). */
  get balances(): Json[] {
    return asMapList(this.summary?.balances);
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }
}

/** The "Contacto" line of a ticket's details: contact and phone (or e-mail). */
export function contactLine(t: Json): string {
  const phone = asText(t.contactPhone);
  return [asText(t.contact), phone !== "" ? phone : asText(t.contactEmail)]
    .filter((s) => s !== "")
    .join(" · ");
}
