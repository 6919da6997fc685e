/**
 * The date pickers' locale: date-fns with its `pt` locale, weeks from Monday, and the pickers'
 * Portuguese texts. A screen that shows a picker wraps it (or itself) in `DateLocalization`, so
 * @mui/x-date-pickers and date-fns load with that screen's chunk and never with the first page.
 * Importing this module also makes `pt` date-fns's default locale.
 */
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { type PickersInputLocaleText, ptPT } from "@mui/x-date-pickers/locales";
import type { Locale } from "date-fns";
import { setDefaultOptions } from "date-fns";
import { pt } from "date-fns/locale";
import type React from "react";
import { weekStartsOn } from "../core/format";

/**
 * The date-fns locale of the app (weekday and month names of the pickers). date-fns's `pt`
 * starts its weeks on Sunday, and a locale's own week start wins over the default options, so
 * the app's Monday goes into the locale itself.
 */
export const dateLocale: Locale = { ...pt, options: { ...pt.options, weekStartsOn } };

setDefaultOptions({ locale: dateLocale, weekStartsOn });

const _timeViews = {
  hours: "as horas",
  minutes: "os minutos",
  seconds: "os segundos",
  meridiem: "o período",
};

/** The pickers' own texts in the app's voice, over the package's Portuguese where it speaks otherwise. */
export const dateLocaleText: PickersInputLocaleText = {
  ...ptPT.components.MuiLocalizationProvider.defaultProps.localeText,
  nextMonth: "Mês seguinte",
  openPreviousView: "Abrir a vista anterior",
  openNextView: "Abrir a vista seguinte",
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === "year"
      ? "A escolher o ano; mudar para o calendário"
      : "A ver o calendário; mudar para a escolha do ano",
  nextStepButtonLabel: "Seguinte",
  datePickerToolbarTitle: "Escolhe a data",
  dateTimePickerToolbarTitle: "Escolhe a data e a hora",
  timePickerToolbarTitle: "Escolhe a hora",
  dateRangePickerToolbarTitle: "Escolhe o intervalo de datas",
  timeRangePickerToolbarTitle: "Escolhe o intervalo de horas",
  clockLabelText: (view, time) =>
    `Escolhe ${_timeViews[view]}. ${time ? `Hora escolhida: ${time}` : "Sem hora escolhida"}`,
  selectViewText: (view) => `Escolhe ${_timeViews[view]}`,
  openDatePickerDialogue: (date) => (date ? `Escolhe a data; está escolhida ${date}` : "Escolhe a data"),
  openTimePickerDialogue: (time) => (time ? `Escolhe a hora; está escolhida ${time}` : "Escolhe a hora"),
  openRangePickerDialogue: (range) =>
    range ? `Escolhe o intervalo; está escolhido ${range}` : "Escolhe o intervalo",
  timeTableLabel: "escolhe a hora",
  dateTableLabel: "escolhe a data",
  weekDay: "Dia da semana",
  meridiem: "Período",
};

export function DateLocalization(props: { children?: React.ReactNode }): React.JSX.Element {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocale} localeText={dateLocaleText}>
      {props.children}
    </LocalizationProvider>
  );
}
