// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { asMapList, type Json } from "../../src/core/json";
import { filterOptions, listPage, variantCounts } from "./ui_lists";

/**
 * Shows both forms of a filter rule: a bare column name, which means equality, and a column with
 * an `op`. Three filters share or repeat a column under different ops, and "-Valor" sorts
 * descending.
 */
const file: Json = {
  map: {
    filters: {
      zona: "Zona",
      nif: { column: "NIF", op: "contains" },
      email: { column: "Email", op: "filled" },
      desde: { column: "Dia", op: ">=" },
      entre: { column: "Dia", op: "between" },
      min: { column: "Valor", op: ">=" },
    },
    sorts: { nome: "Nome", valor: "-Valor" },
    variants: { ativos: { Ativo: "1" } },
  },
  options: {
    zona: [
      { value: "N", label: "Norte" },
      { value: "S", label: "Sul" },
    ],
    rota: {
      parent: "zona",
      byParent: { N: [{ value: "r1", label: "Minho" }], S: [{ value: "r2", label: "Tejo" }] },
    },
  },
};
/**
 * The rows differ where a case needs it: row 2 has an empty email and is not active, row 3 falls
 * in the year before, and its `Valor` is text with a decimal comma.
 */
const rows: Json[] = [
  { id: "1", Nome: "Carla", Zona: "N", NIF: "501", Email: "c@x", Dia: "2026-01-10", Valor: 5, Ativo: "1" },
  { id: "2", Nome: "Ana", Zona: "S", NIF: "502", Email: "", Dia: "2026-03-01", Valor: 50, Ativo: "0" },
  {
    id: "3",
    Nome: "Bruno",
    Zona: "N",
    NIF: "601",
    Email: "b@x",
    Dia: "2025-12-31",
    Valor: "12,5",
    Ativo: "1",
  },
];
/**
 * No page is asked for, so the default of 50 holds all three rows. The ids keep the order of the
 * result, which lets the same helper check sorts.
 */
const ids = (request: Json) => asMapList(listPage(file, rows, request).rows).map((r) => r.id);

describe("demo list queries", () => {
  // `Ativo` has no entry in the filter map, so the id itself is taken as the column. For
  // "between", row 3 falls before the first date and row 2 after the second. The descending sort
  // reads "12,5" as 12.5, giving 50, 12.5, 5.
  it.each([
    ["a list matches any item", { filters: { zona: ["S", "X"] } }, ["2"]],
    ["true matches 1", { filters: { Ativo: true } }, ["1", "3"]],
    ["contains", { filters: { nif: "50" } }, ["1", "2"]],
    ["filled", { filters: { email: true } }, ["1", "3"]],
    ["dates compare as dates", { filters: { desde: "2026-01-01" } }, ["1", "2"]],
    ["between two dates", { filters: { entre: ["2026-01-01", "2026-02-01"] } }, ["1"]],
    ["numbers with a decimal comma", { filters: { min: "10" } }, ["2", "3"]],
    ["null and empty values are no filter", { filters: { zona: null, nif: "", email: [] } }, ["1", "2", "3"]],
    ["a variant", { variant: "ativos" }, ["1", "3"]],
    ["a sort", { sort: "nome" }, ["2", "3", "1"]],
    ["a descending sort", { sort: "valor" }, ["2", "3", "1"]],
    ["search", { search: "BRU" }, ["3"]],
  ])("%s", (_name, request, expected) => {
    expect(ids(request)).toEqual(expected);
  });

  it("counts each variant under the same search and filters", () => {
    // Zone N leaves rows 1 and 3, and both have `Ativo` "1", hence the count of 2.
    expect(variantCounts(file, rows, { filters: { zona: "N" } }).rows).toEqual([{ id: "ativos", count: 2 }]);
  });

  // `rota` takes its options from the group of the chosen `zona`: S gives r2 alone, and with no
  // zone the groups are joined in key order, r1 then r2.
  it.each([
    ["fixed", { filter: "zona" }, ["N", "S"]],
    ["searched", { filter: "zona", search: "sul" }, ["S"]],
    ["by the parent's value", { filter: "rota", filters: { zona: "S" } }, ["r2"]],
    ["every parent's without one", { filter: "rota" }, ["r1", "r2"]],
    ["at most the page asked", { filter: "zona", page: { size: 1 } }, ["N"]],
  ])("options: %s", (_name, request, values) => {
    expect(asMapList(filterOptions(file, request).rows).map((o) => o.value)).toEqual(values);
  });

  it("serves the customers list the journeys walk", () => {
    const dir = join(__dirname, "..", "fixtures", "ui", "data");
    const clientes = JSON.parse(readFileSync(join(dir, "CLIENTES.json"), "utf8")) as Json;
    const all = asMapList(clientes.rows);
    const total = (request: Json) => listPage(clientes, all, request).total;
    // These are totals before paging: the first request returns a page of at most 50 rows and
    // still reports 120.
    expect([
      total({}),
      total({ filters: { zona: "Norte" } }),
      total({ filters: { carteira: 1 } }),
      total({ variant: "divida" }),
      total({ search: "Ana Lopes" }),
    ]).toEqual([120, 40, 25, 30, 1]);
    // Offset 100 of 120 rows leaves 20 on a page of 50, so the last one here is the last of the
    // whole sorted list.
    const sorted = asMapList(listPage(clientes, all, { sort: "nome", page: { offset: 100, size: 50 } }).rows);
    expect(sorted.at(-1)?.Nome).toBe("Zulmira Tavares");
    expect(listPage(clientes, all, { search: "Ana Lopes" }).rows).toMatchObject([
      { id: "C12", Localidade: "Braga", NIF: "123456789" },
    ]);
  });
});
