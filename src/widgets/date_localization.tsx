/**
 * The date pickers' locale: date-fns with its `pt` locale, weeks from Monday, and the pickers'
 * Portuguese texts. A screen that shows a picker wraps it (or itself) in `DateLocalization`, so
 * @mui/x-date-pickers and date-fns load with that screen's chunk and never with the first page.
 * Importing this module also makes `pt` date-fns's default locale.
 */
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { ptPT } from "@mui/x-date-pickers/locales";
import { setDefaultOptions } from "date-fns";
import { pt } from "date-fns/locale";
import type React from "react";
import { weekStartsOn } from "../core/format";

/** The date-fns locale of the app (weekday and month names of the pickers). */
export const dateLocale = pt;

setDefaultOptions({ locale: dateLocale, weekStartsOn });

const dateLocaleText = ptPT.components.MuiLocalizationProvider.defaultProps.localeText;

export function DateLocalization(props: { children?: React.ReactNode }): React.JSX.Element {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocale} localeText={dateLocaleText}>
      {props.children}
    </LocalizationProvider>
  );
}
