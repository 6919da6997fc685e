/**
 * The report's own period: a first and a last day, each through the date picker. The last day
 * can never come before the first, and both stay between the earliest day offered and today.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useState } from "react";
import { type OverlayOpener, showNuvoDialog, useDialog } from "../../app/overlays";
import { clampDay } from "../../widgets/date_pickers";
import { SheetDateField } from "../../widgets/sheet_inputs";
import type { DayRange } from "./report_model";

function RangeDialog(props: { initial: DayRange; first: Date; last: Date }): React.JSX.Element {
  const dialog = useDialog();
  const { first, last } = props;
  const [start, setStart] = useState(() => clampDay(props.initial.start, first, last));
  const [end, setEnd] = useState(() => clampDay(props.initial.end, start, last));
  return (
    <>
      <DialogTitle>Escolher datas</DialogTitle>
      <DialogContent>
        <div style={{ display: "flex", flexDirection: "column", gap: 16, paddingTop: 8 }}>
          <SheetDateField
            label="De"
            required
            value={start}
            first={first}
            last={end}
            onChanged={(d) => d && setStart(d)}
          />
          <SheetDateField
            label="Até"
            required
            value={end}
            first={start}
            last={last}
            onChanged={(d) => d && setEnd(d)}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(null)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close({ start, end })}>
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/** A range of days between `first` and `last`, opening on `initial`; null when cancelled. */
export function pickReportRange(
  ctx: OverlayOpener,
  initial: DayRange,
  first: Date,
  last: Date,
): Promise<DayRange | null> {
  return showNuvoDialog<DayRange>(ctx, <RangeDialog initial={initial} first={first} last={last} />, {
    label: "Escolher datas",
  });
}
