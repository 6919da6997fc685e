/**
 * Material UI's own texts in European Portuguese, as its "ptPT" locale has them. Kept here rather
 * than imported: that module builds a number formatter as it loads, and the first Intl formatter
 * of a page costs the first page dearly; this one is built when a table pager first counts rows.
 */
import type { Components, Theme } from "@mui/material/styles";

let _count: Intl.NumberFormat | null = null;

function count(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  _count ??= new Intl.NumberFormat("pt-PT");
  return _count.format(n);
}

function pageLabel(type: string): string {
  if (type === "first") return "Primeira página";
  if (type === "last") return "Última página";
  if (type === "next") return "Próxima página";
  return "Página anterior";
}

export const muiPtPT: Components<Omit<Theme, "components">> = {
  MuiBreadcrumbs: { defaultProps: { expandText: "Mostrar caminho" } },
  MuiTablePagination: {
    defaultProps: {
      getItemAriaLabel: pageLabel,
      labelRowsPerPage: "Linhas por página:",
      labelDisplayedRows: ({ from, to, count: total }) =>
        `${count(from)}–${count(to)} de ${total !== -1 ? count(total) : `mais de ${count(to)}`}`,
    },
  },
  MuiRating: {
    defaultProps: {
      getLabelText: (value) => `${value} Estrela${value !== 1 ? "s" : ""}`,
      emptyLabelText: "Vazio",
    },
  },
  MuiAutocomplete: {
    defaultProps: {
      clearText: "Limpar",
      closeText: "Fechar",
      loadingText: "A carregar…",
      noOptionsText: "Sem opções",
      openText: "Abrir",
    },
  },
  MuiAlert: { defaultProps: { closeText: "Fechar" } },
  MuiPagination: {
    defaultProps: {
      "aria-label": "Navegar por páginas",
      getItemAriaLabel: (type, page, selected) =>
        type === "page" ? `${selected ? "" : "Ir para a "}página ${page}` : pageLabel(type),
    },
  },
};

/** The component themes with these texts over their default props (as a locale merged last would). */
export function withMuiPtPT(components: Components<Omit<Theme, "components">>): Theme["components"] {
  type Entry = { defaultProps?: object };
  const out: Record<string, unknown> = { ...components };
  for (const [name, entry] of Object.entries(muiPtPT as Record<string, Entry>)) {
    const own = out[name] as Entry | undefined;
    out[name] = { ...own, defaultProps: { ...own?.defaultProps, ...entry.defaultProps } };
  }
  return out as Theme["components"];
}
