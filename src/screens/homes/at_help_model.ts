/**
 * The technician's help sheet as the server composes it, read into the texts and pills the screen
 * shows. Every key may be missing or of the wrong kind: a missing value shows "—" or leaves its
 * pill, line or section out, and never fails.
 */
import { asMap, asMapList, asNum, asText, type Json } from "../../core/json";

const dash = "—";

/** A scalar value, or null: null, lists and maps count as missing. */
function scalar(v: unknown): string | number | boolean | null {
  return typeof v === "string" || typeof v === "number" || typeof v === "boolean" ? v : null;
}

function present(v: unknown): boolean {
  return scalar(v) !== null;
}

/** The value as text, "—" when it is missing. */
export function atText(v: unknown): string {
  const s = scalar(v);
  return s === null ? dash : asText(s);
}

const _plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A figure: a whole number without decimals, any other number with one decimal and a decimal
 * point (the sheet's own notation, not the user's locale); a text that is no number as it is.
 */
export function atNumber(v: unknown): string {
  const s = scalar(v);
  if (s === null) return dash;
  const text = asText(s);
  const n = typeof s === "number" ? s : _plainNumber.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!Number.isFinite(n)) return text;
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** A date: the "yyyy-MM-dd" part of a timestamp; a shorter text as it is; nothing as "—". */
export function atDay(v: unknown): string {
  const s = scalar(v);
  const text = s === null ? "" : asText(s);
  if (text === "") return dash;
  return text.length >= 10 ? text.slice(0, 10) : text;
}

/** A figure for a threshold: numeric text is read too; anything else counts as 0. */
function figure(v: unknown): number {
  return asNum(v, 0);
}

export interface SheetPill {
  label: string;
  tone: string;
  icon?: string;
}

export interface SheetLine {
  label: string;
  value: string;
}

/** The sheet's parts, each of the right kind or missing. */
export interface HelpSheet {
  machine: Json;
  hasMachine: boolean;
  model: Json | null;
  customer: Json | null;
  faults: Json[];
  history: Json[];
  similar: Json[];
}

export function readHelpSheet(data: Json | null): HelpSheet {
  const machine = asMap(data?.machine);
  return {
    machine: machine ?? {},
    hasMachine: machine !== null,
    model: asMap(data?.model),
    customer: asMap(data?.customer),
    faults: asMapList(data?.faults),
    history: asMapList(data?.history),
    similar: asMapList(data?.similar),
  };
}

/** The top bar's title and subtitle. */
export function helpHeading(data: Json | null): { title: string; subtitle: string | null } {
  const m = asMap(data?.machine);
  if (m === null) return { title: "Ajuda ao técnico", subtitle: null };
  const site = m.siteName === undefined || m.siteName === null ? m.location : m.siteName;
  const parts = [m.customerName, site].filter((v): v is string => typeof v === "string" && v !== "");
  return {
    title: `${atText(m.equipmentModelId)} · ${atText(m.entityId)}`,
    subtitle: parts.length === 0 ? null : parts.join(" · "),
  };
}

/** What the assistant is told about the visit. */
export function askContext(data: Json | null, task: string | null): string {
  const m = asMap(data?.machine);
  const machine = m === null ? `${dash} ${dash}` : `${atText(m.equipmentModelId)} ${atText(m.entityId)}`;
  return task !== null && task !== ""
    ? `Tarefa de assistência ${task} na máquina ${machine}`
    : `Máquina ${machine}`;
}

/** The first of two keys that is present (a value of the wrong kind counts as missing). */
function either(map: Json, first: string, second: string): unknown {
  return present(map[first]) ? map[first] : map[second];
}

export function machinePills(m: Json): SheetPill[] {
  const out: SheetPill[] = [
    { label: `${atNumber(m.interventions12m)} intervenções 12 m`, tone: "neutral" },
    { label: `${atNumber(m.tickets12m)} pedidos`, tone: "neutral" },
  ];
  if (figure(m.repeat7d12m) > 0)
    out.push({ label: `${atNumber(m.repeat7d12m)} reincidências ≤ 7 d`, tone: "danger" });
  if (present(m.rankInModel))
    out.push({
      label: `pior que ${atNumber(m.rankInModel)} % das ${atText(m.equipmentModelId)}`,
      tone: figure(m.rankInModel) >= 75 ? "danger" : "info",
    });
  if (present(m.meanDaysBetween12m))
    out.push({ label: `MTBF ${atNumber(m.meanDaysBetween12m)} d`, tone: "info" });
  return out;
}

export function pendingPill(m: Json): SheetPill | null {
  return present(m.pendingSince)
    ? { label: `Pendente desde ${atDay(m.pendingSince)}`, tone: "warning", icon: "clock" }
    : null;
}

export function machineLines(m: Json): SheetLine[] {
  const out: SheetLine[] = [
    {
      label: "Última",
      value: `${atDay(m.lastInterventionAt)} · ${atText(either(m, "lastTechUserID", "lastTechUserId"))} · ${atText(m.lastOutcome)}`,
    },
  ];
  if (present(m.topComponents12m)) out.push({ label: "Componentes 12 m", value: atText(m.topComponents12m) });
  if (present(m.topParts12m)) out.push({ label: "Peças 12 m", value: atText(m.topParts12m) });
  if (present(m.lastPreventiveAt))
    out.push({
      label: "Preventiva",
      value: `${atDay(m.lastPreventiveAt)} ${atText(m.lastPreventivePlan)}`,
    });
  if (present(m.ageYears) || present(m.cumulativeSales))
    out.push({
      label: "Idade · contador",
      value: `${atNumber(m.ageYears)} anos · ${atNumber(m.cumulativeSales)}`,
    });
  return out;
}

export function modelPills(model: Json): SheetPill[] {
  const out: SheetPill[] = [
    { label: `${atNumber(model.interventionsPerMachineYear)} int./máquina/ano`, tone: "neutral" },
  ];
  const when = (key: string, label: (n: string) => string, tone: string) => {
    if (present(model[key])) out.push({ label: label(atNumber(model[key])), tone });
  };
  when("medianHoursToClose", (n) => `mediana ${n} h até fechar`, "neutral");
  when("repeat7dRate", (n) => `reincidência ${n} %`, "neutral");
  when("resolvedRate", (n) => `resolvido à 1.ª ${n} %`, "success");
  when("pendingPartRate", (n) => `fica à espera de peça ${n} %`, "warning");
  return out;
}

function linesWhenPresent(map: Json, pairs: ReadonlyArray<readonly [string, string]>): SheetLine[] {
  return pairs
    .filter(([, key]) => present(map[key]))
    .map(([label, key]) => ({ label, value: atText(map[key]) }));
}

export function modelLines(model: Json): SheetLine[] {
  return linesWhenPresent(model, [
    ["Componentes", "topComponents"],
    ["Peças", "topParts"],
  ]);
}

/** The manual's address, or null when the model names none. */
export function manualUrl(model: Json | null): string | null {
  return model !== null && present(model.manualUrl) ? atText(model.manualUrl) : null;
}

export function customerPills(c: Json): SheetPill[] {
  const out: SheetPill[] = [
    { label: `${atNumber(c.machines)} máquinas (${atNumber(c.activeMachines)} activas)`, tone: "neutral" },
    { label: `${atNumber(c.interventions12m)} intervenções 12 m`, tone: "neutral" },
  ];
  if (present(c.rankOverall))
    out.push({
      label: `pior que ${atNumber(c.rankOverall)} % dos clientes`,
      tone: figure(c.rankOverall) >= 75 ? "danger" : "info",
    });
  if (figure(c.pendingMachines) > 0)
    out.push({ label: `${atNumber(c.pendingMachines)} com pendência`, tone: "warning" });
  return out;
}

export function customerLines(c: Json): SheetLine[] {
  return linesWhenPresent(c, [
    ["Mais problemáticas", "worstMachines12m"],
    ["Pendências", "pendingList"],
  ]);
}

export function faultTitle(f: Json): string {
  return `${atText(f.component)}: ${atText(f.symptom)}`;
}

export function faultPills(f: Json): SheetPill[] {
  const out: SheetPill[] = [
    { label: `${atNumber(f.cases)} casos · ${atNumber(f.cases12m)} em 12 m`, tone: "neutral" },
    {
      label: `resolvido ${atNumber(f.resolvedRate)} %`,
      tone: figure(f.resolvedRate) >= 70 ? "success" : "warning",
    },
  ];
  if (figure(f.pendingPartRate) >= 20)
    out.push({ label: `peça em falta ${atNumber(f.pendingPartRate)} %`, tone: "warning" });
  return out;
}

/** What an open fault card adds: the usual actions one to a line, the parts and the causes. */
export function faultLines(f: Json): SheetLine[] {
  const out: SheetLine[] = [];
  if (present(f.topActions))
    out.push({ label: "Faz-se", value: atText(f.topActions).replaceAll(" | ", "\n") });
  return out.concat(
    linesWhenPresent(f, [
      ["Peças", "topParts"],
      ["Causas", "topCauses"],
    ]),
  );
}

const _outcomes: Readonly<Record<string, string>> = {
  NO_FAULT: "sem avaria",
  PENDING_PART: "à espera de peça",
  PENDING_ACCESS: "sem acesso",
  TEMPORARY: "remendo",
  REPLACE_MACHINE: "substituir máquina",
};

export function outcomeLabel(code: string): string {
  return Object.hasOwn(_outcomes, code) ? _outcomes[code] : code.toLowerCase();
}

/** The pill of a past visit's outcome; none for a resolved one or a visit without an outcome. */
export function outcomePill(entry: Json): SheetPill | null {
  if (!present(entry.outcome)) return null;
  const code = atText(entry.outcome);
  if (code === "RESOLVED") return null;
  return { label: outcomeLabel(code), tone: code === "NO_FAULT" ? "info" : "warning" };
}

export function historyHeading(entry: Json, showMachine: boolean): string {
  const parts = [atDay(either(entry, "startAt", "createdAt"))];
  if (showMachine) parts.push(`máq. ${atText(entry.entityId)}`);
  parts.push(atText(either(entry, "techUserID", "techUserId")));
  return parts.join(" · ");
}

export function historyBody(entry: Json): string {
  if (present(entry.component)) {
    const base = `${atText(entry.component)}: ${atText(entry.symptom)} → ${atText(entry.action)}`;
    return present(entry.parts) ? `${base} [${atText(entry.parts)}]` : base;
  }
  const note = typeof entry.techNote === "string" ? entry.techNote.trim() : "";
  return note !== "" ? note : atText(either(entry, "symptomLabel", "taskTypeLabel"));
}

/** The muted line naming what the customer asked for, under a visit with a component. */
export function historyRequest(entry: Json): string | null {
  return present(entry.component) && present(entry.symptomLabel)
    ? `pedido: ${atText(entry.symptomLabel)}`
    : null;
}

/** Whether the request card shows, and what it holds. */
export function requestParts(m: Json): { symptom: string | null; text: string | null } | null {
  const symptom = present(m.symptomLabel) ? atText(m.symptomLabel) : null;
  const text = present(m.requestText) ? atText(m.requestText) : null;
  return symptom === null && text === null ? null : { symptom, text };
}

/** Whether the sheet holds no knowledge of its own: no likely faults and no history. */
export function nothingKnown(sheet: HelpSheet): boolean {
  return sheet.faults.length === 0 && sheet.history.length === 0;
}
