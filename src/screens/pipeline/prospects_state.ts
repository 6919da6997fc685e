/**
 * What the prospects screen holds and does without drawing: the filters and their option lists,
 * the body of each load, paging, the one timer that typing and map moves share, and the texts of
 * its header and failures. Only the latest load's reply (or failure) is taken.
 */
import { asIntOrNull, asMap, asMapList, asNumOrNull, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { ChangeNotifier } from "../../core/notifier";
import { positionOf } from "../../core/position";
import { UiApiException } from "../../core/ui_errors";
import type { MapBounds } from "../../widgets/map_view";
import { NO_CONNECTION } from "./contact_model";

export const NO_PROSPECTS_API = "Este servidor ainda não tem os prospects (é preciso actualizar a API).";

export const RELOAD_DELAY_MS = 350;
export const LIST_PAGE = 40;
export const MAP_PAGE = 500;

export type FilterKey = "activities" | "districts" | "cities";

/** What the server is asked for. */
export interface ProspectsQuery {
  query: string;
  activity: string | null;
  district: string | null;
  city: string | null;
  onlyNew: boolean;
  includeCustomers: boolean;
  mapView: boolean;
  bounds: MapBounds | null;
  offset: number;
}

/** The load's body, its keys in the server's order; the map asks for its visible area once known. */
export function prospectsBody(q: ProspectsQuery): Json {
  const body: Json = {};
  const text = q.query.trim();
  if (text !== "") body.q = text;
  if (q.activity !== null) body.activity = q.activity;
  if (q.district !== null) body.district = q.district;
  if (q.city !== null) body.city = q.city;
  body.onlyNew = q.onlyNew;
  body.includeCustomers = q.includeCustomers;
  if (q.mapView && q.bounds !== null) {
    body.minLat = q.bounds.south;
    body.maxLat = q.bounds.north;
    body.minLng = q.bounds.west;
    body.maxLng = q.bounds.east;
  }
  body.offset = q.offset;
  body.take = q.mapView ? MAP_PAGE : LIST_PAGE;
  return body;
}

/** The text of a failed load; a failed filter request says only 404 or no connection. */
export function prospectsFailureText(e: unknown, filters = false): string {
  if (e instanceof UiApiException) {
    if (e.status === 404) return NO_PROSPECTS_API;
    return filters ? NO_CONNECTION : e.message;
  }
  return NO_CONNECTION;
}

/** "1 empresa", "N empresas", and " nesta área" on the map. */
export function countText(total: number, onMap: boolean): string {
  return `${total} ${total === 1 ? "empresa" : "empresas"}${onMap ? " nesta área" : ""}`;
}

/** The site's address: "https://" in front unless it already begins with "http". */
export function siteUrl(site: string): string {
  const t = site.trim();
  return /^http/i.test(t) ? t : `https://${t}`;
}

/** The position, or null (each coordinate a number or a numeric text; 0, 0 keeps it off the map). */
export function prospectPosition(p: Json): readonly [number, number] | null {
  return positionOf(asNumOrNull(p.latitude), asNumOrNull(p.longitude));
}

const joined = (values: readonly unknown[], sep: string): string =>
  values
    .map((v) => asText(v).trim())
    .filter((t) => t !== "")
    .join(sep);

/** A row's second line: the activity and the city (else the locality). */
export function prospectSubtitle(p: Json): string {
  const city = asText(p.city).trim() === "" ? p.locality : p.city;
  return joined([p.activityDescription, city], " · ");
}

/** The sheet's lines under the name, each empty when it has nothing to say. */
export function prospectLines(p: Json): { nif: string; address: string; place: string; manager: string } {
  const nif = asText(p.fiscalNumber).trim();
  const manager = asText(p.manager).trim();
  return {
    nif: joined([nif === "" ? "" : `NIF ${nif}`, p.activityDescription], " · "),
    address: joined([p.address, p.postalCode, p.locality], ", "),
    place: joined([p.city, p.district], " · "),
    manager: manager === "" ? "" : `Gestor: ${manager}`,
  };
}

/** The options of `key` whose label holds the search text, any case (all of them while it is blank). */
export function searchOptions(options: readonly Json[], text: string): Json[] {
  const q = text.trim().toLowerCase();
  return q === "" ? [...options] : options.filter((o) => asText(o.label).toLowerCase().includes(q));
}

export interface ProspectsDeps {
  prospects(body: Json): Promise<Json>;
  prospectFilters(): Promise<Json>;
}

export class ProspectsState extends ChangeNotifier {
  _query = "";
  _filters: Json | null = null;
  _activity: string | null = null;
  _district: string | null = null;
  _city: string | null = null;
  _onlyNew = false;
  _includeCustomers = false;
  _mapView = false;
  _loading = true;
  _hasMore = false;
  _items: Json[] = [];
  _total = 0;
  _error: string | null = null;
  _bounds: MapBounds | null = null;
  private _latest = new LatestReply();
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(private readonly deps: ProspectsDeps) {
    super();
  }

  /** First shown: the filter lists and the first load, neither waiting for the other. */
  start(): void {
    this._closed = false;
    this.deps.prospectFilters().then(
      (reply) => {
        if (this._closed) return;
        this._filters = reply;
        this.notifyListeners();
      },
      (e: unknown) => {
        if (this._closed) return;
        this._error = prospectsFailureText(e, true);
        this.notifyListeners();
      },
    );
    void this._load();
  }

  /** The screen is gone: no timer fires and no reply lands. */
  close(): void {
    this._closed = true;
    this._cancelTimer();
    this._latest.drop();
  }

  async _load(more = false): Promise<void> {
    if (this._closed) return;
    this._cancelTimer();
    const latest = this._latest.begin();
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const body = prospectsBody({
      query: this._query,
      activity: this._activity,
      district: this._district,
      city: this._city,
      onlyNew: this._onlyNew,
      includeCustomers: this._includeCustomers,
      mapView: this._mapView,
      bounds: this._bounds,
      offset: more ? this._items.length : 0,
    });
    try {
      const reply = await this.deps.prospects(body);
      if (this._closed || !latest()) return;
      const page = asMapList(reply.items);
      this._items = more ? [...this._items, ...page] : page;
      this._hasMore = reply.more === true;
      // Without a total the count is of what is shown (every page so far).
      this._total = asIntOrNull(reply.total) ?? this._items.length;
    } catch (e) {
      if (this._closed || !latest()) return;
      this._error = prospectsFailureText(e);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** A reload 350 ms after the last of a burst of changes (typing, map moves). */
  _changed(): void {
    if (this._closed) return;
    this._cancelTimer();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._load();
    }, RELOAD_DELAY_MS);
  }

  setQuery(text: string): void {
    this._query = text;
    this.notifyListeners();
    this._changed();
  }

  toggleOnlyNew(): void {
    this._onlyNew = !this._onlyNew;
    void this._load();
  }

  toggleCustomers(): void {
    this._includeCustomers = !this._includeCustomers;
    void this._load();
  }

  setMapView(on: boolean): void {
    if (on === this._mapView) return;
    this._mapView = on;
    void this._load();
  }

  /** The map's visible area: once ready it loads at once; later moves go through the timer. */
  setBounds(bounds: MapBounds, ready: boolean): void {
    const old = this._bounds;
    this._bounds = bounds;
    if (ready) {
      void this._load();
      return;
    }
    const same =
      old !== null &&
      old.south === bounds.south &&
      old.north === bounds.north &&
      old.west === bounds.west &&
      old.east === bounds.east;
    if (!same) this._changed();
  }

  /** A picker's choice (null: "Todos"): a district clears the municipality. Then a load. */
  choose(key: FilterKey, value: string | null): void {
    if (key === "activities") this._activity = value;
    else if (key === "districts") {
      this._district = value;
      this._city = null;
    } else this._city = value;
    void this._load();
  }

  _options(key: FilterKey): Json[] {
    return asMapList(asMap(this._filters)?.[key]);
  }

  /** The options a picker lists: a municipality's only those of the chosen district. */
  pickerOptions(key: FilterKey): Json[] {
    const all = this._options(key);
    const parent = key === "cities" ? this._district : null;
    return parent === null ? all : all.filter((o) => asText(o.parent) === parent);
  }

  _labelOf(key: FilterKey, value: string | null, fallback: string): string {
    if (value === null) return fallback;
    const hit = this._options(key).find((o) => asText(o.value) === value);
    return hit === undefined ? value : asText(hit.label);
  }

  /** The prospects that have a place on the map. */
  mapItems(): Array<{ prospect: Json; position: readonly [number, number] }> {
    const out: Array<{ prospect: Json; position: readonly [number, number] }> = [];
    for (const p of this._items) {
      const position = prospectPosition(p);
      if (position !== null) out.push({ prospect: p, position });
    }
    return out;
  }

  private _cancelTimer(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }
}
