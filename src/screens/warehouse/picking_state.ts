/**
 * What the picking screen holds: its parameters, the plan loaded through the document type's
 * entry rules, the pick lines (one list shared with the voice engine, which changes the lines in
 * place), the engine's last report, and the rules for leaving and handing off to a new document.
 */

import { asList, asText, type Json } from "../../core/json";
import { noConnectionText } from "../../core/no_connection";
import { ChangeNotifier } from "../../core/notifier";
import type { UiClient } from "../../core/ui_client";
import { UiApiException } from "../../core/ui_errors";
import { type PickLine, type PickSummary, VoicePickingEngine } from "../../core/voice_picking";
import { handoffs } from "../documents/document_handoffs";
import {
  type PickTarget,
  pickDocumentRoute,
  pickHandoffPayload,
  pickLinesOf,
  planLinesOf,
} from "./picking_lines";

export interface PickingParams extends PickTarget {
  /** "manual", "light", or voice (any other text). */
  mode: string;
  loadBy: string | null;
}

export const noLoadForRoutes = "Sem carga prevista para estas rotas neste dia.";
export const noLoadForUser = "Sem carga prevista para este repositor neste dia.";
export const noPointsOfSale =
  "O servidor desta instalação ainda não tem a carga por PDV: é preciso actualizar a API (versão 2026.10.19.9 ou seguinte). Entretanto, usa a carga total.";

export class PickingState extends ChangeNotifier {
  rules: Json | null = null;
  errorText: string | null = null;
  loading = true;
  engine: VoicePickingEngine | null = null;
  currentLine: PickLine | null = null;
  currentIndex = 0;
  statusText = "";
  heardText = "";
  listening = false;
  /** As last set through the pause button (a pause said aloud shows only in the status text). */
  paused = false;
  summary: PickSummary | null = null;
  lines: PickLine[] = [];
  /** False once the screen has closed: late replies and engine reports change nothing. */
  shown = true;
  /** The load (or the pick-to-light notice) has been started. */
  started = false;
  /** The leave guard let the user out (the engine is stopped). */
  left = false;

  constructor(
    readonly params: PickingParams,
    private readonly ui: Pick<UiClient, "entryRules">,
  ) {
    super();
  }

  get voice(): boolean {
    return this.params.mode !== "manual";
  }
  get light(): boolean {
    return this.params.mode === "light";
  }
  get classic(): boolean {
    return this.params.mode === "manual";
  }
  get bulk(): boolean {
    return this.params.planUsers.length > 0;
  }
  /** A load of several routes is never by point of sale. */
  get byEntity(): boolean {
    return this.params.loadBy === "entity" && !this.bulk;
  }
  get typeLabel(): string {
    const label = this.rules === null ? "" : asText(this.rules.label);
    return label !== "" ? label : this.params.type;
  }
  get reviewRequired(): boolean {
    const tags = this.rules === null ? [] : asList(this.rules.tags);
    return tags.some((t) => asText(t).toUpperCase() === "#REVIEW_BEFORE_SAVE");
  }

  get title(): string {
    if (this.byEntity) return "Carga por PDV";
    return this.light ? "Pick-to-Light" : "Voice Picking";
  }
  get subtitle(): string {
    return [this.typeLabel, this.params.name ?? "", this.params.planDate ?? ""]
      .filter((t) => t !== "")
      .join(" · ");
  }
  get icon(): string {
    if (this.byEntity) return "vending-machine";
    if (this.light) return "lightbulb";
    return this.classic ? "list-checks" : "microphone";
  }

  private set(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }

  /** Loads the plan and starts the work: manual lines come loaded in full, other modes start the engine. */
  async load(): Promise<void> {
    this.set(() => {
      this.loading = true;
      this.errorText = null;
    });
    const p = this.params;
    let rules: Json;
    try {
      rules = await this.ui.entryRules(p.type, {
        entity: p.entity,
        planUser: p.planUser,
        planUsers: p.planUsers.length > 0 ? p.planUsers.join(",") : null,
        planDate: p.planDate,
        loadBy: this.byEntity ? "entity" : null,
      });
    } catch (e) {
      const text = e instanceof UiApiException ? e.message : noConnectionText(e);
      this.set(() => {
        this.errorText = text;
        this.loading = false;
      });
      return;
    }
    const lines = pickLinesOf(planLinesOf(rules), this.byEntity);
    if (!this.shown) return;
    this.set(() => {
      this.rules = rules;
      this.lines = lines;
      this.loading = false;
      if (lines.length === 0) this.errorText = this.bulk ? noLoadForRoutes : noLoadForUser;
      else if (this.byEntity && !lines.some((l) => (l.entityId ?? "") !== ""))
        this.errorText = noPointsOfSale;
      else if (this.classic) {
        for (const l of lines) {
          l.picked = l.quantity;
          l.status = "confirmed";
        }
      }
    });
    if (this.errorText === null && !this.classic) this.startEngine();
  }

  private startEngine(): void {
    const engine = new VoicePickingEngine(
      this.lines,
      {
        onLine: (line, index) =>
          this.set(() => {
            this.currentLine = line;
            this.currentIndex = index;
          }),
        onStatus: (text) => this.set(() => (this.statusText = text)),
        onHeard: (text) => this.set(() => (this.heardText = text)),
        onLineChanged: () => this.set(() => {}),
        onListening: (on) => this.set(() => (this.listening = on)),
        onFinished: (summary) => this.set(() => (this.summary = summary)),
      },
      this.voice,
    );
    this.engine = engine;
    void engine.start();
  }

  async togglePause(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    if (engine.paused) await engine.resume();
    else await engine.pause();
    this.set(() => (this.paused = engine.paused));
  }

  /** Whether leaving would lose answered lines, so the user is asked first. */
  get leaveAsks(): boolean {
    return this.summary === null && (this.classic || this.lines.some((l) => l.status !== "pending"));
  }

  /**
   * Answers whether the screen may close: asks (through `ask`) while leaving would lose work, with
   * the engine paused meanwhile; the engine is stopped on the way out.
   */
  async leave(ask: () => Promise<boolean>): Promise<boolean> {
    const engine = this.engine;
    if (this.leaveAsks) {
      // A load paused before the question stays paused when the user stays.
      const wasPaused = engine?.paused ?? false;
      void engine?.pause();
      if (!this.shown) return true;
      const go = await ask();
      if (!go) {
        if (!wasPaused) void engine?.resume();
        return false;
      }
    }
    void engine?.stop();
    this.left = true;
    return true;
  }

  /** Stores the hand-off and answers the route of the new document that takes it. */
  handoff(autoSave: boolean, now = Date.now()): string {
    const key = `pick_${now}`;
    handoffs.set(key, pickHandoffPayload(this.lines, this.byEntity, autoSave));
    return pickDocumentRoute(this.params, key);
  }

  /** The screen has closed. */
  close(): void {
    this.shown = false;
    void this.engine?.stop();
  }
}
