/**
 * The short form of an intervention that the ticket list's quick form and the new-ticket sheet
 * write: a type, what was done and the minutes, with the wish to resolve the ticket afterwards.
 */
import { toServerDate } from "../../core/format";
import { asText, type Json } from "../../core/json";
import { TextController } from "../../widgets/text_controller";
import { readMinutes, recordId, recordInt } from "./intervention_record";

export const NO_TYPE = "Escolha o tipo de intervenção.";
export const NO_DESCRIPTION = "Escreva o que foi feito.";
export const NO_TIME = "Indique o tempo (0 se não houve).";

function _present(record: Json, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

export class ResolutionDraft {
  typeId: number | null;
  readonly description = new TextController();
  readonly minutes = new TextController();
  resolved = false;
  /** The stored intervention being changed; null for a new one. */
  editing: Json | null = null;

  constructor(
    readonly types: readonly Json[],
    private readonly today: () => Date = () => new Date(),
  ) {
    this.typeId = this._firstType();
  }

  private _firstType(): number | null {
    return this.types.length > 0 ? recordId(this.types[0]) : null;
  }

  edit(record: Json | null): void {
    this.editing = record;
    this.resolved = false;
    if (record === null) {
      this.typeId = this._firstType();
      this.description.text = "";
      this.minutes.text = "";
      return;
    }
    this.typeId = recordId(record, "typeId") ?? this.typeId;
    this.description.text = asText(record.description);
    this.minutes.text = String(recordInt(record, "minutes"));
  }

  get started(): boolean {
    return this.description.text.trim() !== "" || this.minutes.text.trim() !== "";
  }

  get mins(): number {
    return readMinutes(this.minutes.text) ?? 0;
  }

  get hasTime(): boolean {
    const n = readMinutes(this.minutes.text);
    return n !== null && n >= 0;
  }

  get missing(): string | null {
    if (this.typeId === null) return NO_TYPE;
    if (this.description.text.trim() === "") return NO_DESCRIPTION;
    if (!this.hasTime) return NO_TIME;
    return null;
  }

  body(preview = false): Json {
    const e = this.editing;
    if (e === null) {
      const b: Json = {
        typeId: this.typeId,
        date: toServerDate(this.today()),
        minutes: this.mins,
        description: this.description.text.trim(),
      };
      if (!preview) b.sendReport = true;
      return b;
    }
    const b: Json = { id: e.id };
    if (_present(e, "operator")) b.operator = e.operator;
    b.typeId = this.typeId;
    if (asText(e.contactId) !== "") b.contactId = e.contactId;
    b.date = e.date;
    b.minutes = this.mins;
    // The stored start and end only while the minutes are the stored ones: changed minutes win.
    if (this.mins === recordInt(e, "minutes")) {
      if (_present(e, "start")) b.start = e.start;
      if (_present(e, "end")) b.end = e.end;
    }
    b.description = this.description.text.trim();
    for (const k of ["chargeMode", "quoteRef", "privateNote"]) if (_present(e, k)) b[k] = e[k];
    if (!preview) b.sendReport = false;
    return b;
  }

  /**
   * After the intervention was stored but the ticket was not resolved: the draft now changes that
   * stored record, so the next save neither stores nor charges it twice. The wish to resolve stays.
   */
  keepStored(id: number, editing: Json | null): void {
    this.editing = {
      ...(editing ?? { date: toServerDate(this.today()) }),
      id,
      minutes: this.mins,
    };
  }

  dispose(): void {
    // The controllers hold no resources beyond their listeners, which go with the views.
  }
}
