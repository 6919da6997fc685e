/**
 * "Impressora": which Bluetooth thermal printer this device prints to. The user picks one of the
 * devices paired with the phone (in a browser, one picked in its own chooser), forgets it, and
 * prints a test ticket. Pairing itself happens in the phone's settings.
 *
 * The saved printer's card stays usable whatever the list says: a printer no longer paired can
 * still be forgotten or tested.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import type React from "react";
import { Fragment, useCallback, useEffect, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import type { PairedPrinter, PrinterService, SavedPrinter } from "../../core/printer";
import { GradientIconBox, InlineError, NuvoCard, Pressable } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";

export const noBluetoothHere = "Este equipamento não tem Bluetooth para imprimir.";
export const noPermission =
  "A app não tem permissão de Bluetooth. Concede-a nas definições do telemóvel e volta aqui.";
export const bluetoothIsOff = "O Bluetooth está desligado.";
/**
 * Also compared by value in the screen's search, which clears this one message once a device has
 * been picked.
 */
export const nothingPaired =
  "Não há dispositivos emparelhados. Emparelha a impressora nas definições de Bluetooth do telemóvel e volta aqui.";

/** The saved printer, the paired devices and what stands in the way of listing them. */
export async function readPrinters(
  printer: PrinterService,
): Promise<{ saved: SavedPrinter | null; devices: PairedPrinter[]; error: string | null }> {
  // Read before any check so that each early return below can still carry the saved printer.
  const saved = await printer.saved();
  if (!printer.available) return { saved, devices: [], error: noBluetoothHere };
  // Asked before the Bluetooth state, so with both missing the user is told about the permission.
  // Each check returns at once, and the paired devices are requested only when all three have
  // passed.
  if (!(await printer.permissionGranted)) return { saved, devices: [], error: noPermission };
  if (!(await printer.bluetoothOn)) return { saved, devices: [], error: bluetoothIsOff };
  const devices = await printer.paired();
  // An empty list counts as an error too, so the screen shows an explanation instead of a bare
  // heading.
  return { saved, devices, error: devices.length === 0 ? nothingPaired : null };
}

/**
 * One paired device, marked when it is the saved one. The row keeps no state: the mark comes from
 * the parent, and a tap on an already chosen row simply saves it again.
 */
function DeviceRow(props: { device: PairedPrinter; chosen: boolean; onTap: () => void }): React.JSX.Element {
  const { device, chosen, onTap } = props;
  const look = useLook();
  return (
    <Pressable onTap={onTap} radius={0}>
      <div
        data-testid="printer-row"
        data-chosen={chosen ? "true" : undefined}
        style={{ display: "flex", alignItems: "center", gap: 14, padding: "12px 16px" }}
      >
        <NuvoIcon
          name={chosen ? "check-circle" : "bluetooth"}
          fill={chosen}
          size={24}
          color={chosen ? look.scheme.primary : look.scheme.onSurfaceVariant}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>{device.name}</div>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {device.address}
          </div>
        </div>
      </div>
    </Pressable>
  );
}

/**
 * Holds a copy of what the service reported and redraws from it. A load replaces the saved
 * printer, devices and error together; choosing, searching and forgetting then change the storage
 * first and patch only the affected state, so the list is not read again after each tap.
 */
export function PrinterScreen(props: { embedded?: boolean }): React.JSX.Element {
  const { embedded = false } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const [devices, setDevices] = useState<PairedPrinter[]>([]);
  const [saved, setSaved] = useState<SavedPrinter | null>(null);
  // Starts true so that the first paint is the spinner, not a moment of "no printer chosen".
  const [loading, setLoading] = useState(true);
  const [testing, setTesting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Whether devices are picked in the platform's own chooser; only then is the search button
  // drawn.
  const [chooser, setChooser] = useState(false);

  // Serves the first read, the retry on the error and the refresh button. While it runs the
  // spinner replaces the whole body, those two controls included, so a second tap cannot start an
  // overlapping load.
  const load = useCallback(async () => {
    setLoading(true);
    let read: Awaited<ReturnType<typeof readPrinters>>;
    try {
      const { printer } = await app.services();
      // Set before the devices are read, so the search button is right even when that read throws.
      setChooser(await printer.picksInChooser);
      read = await readPrinters(printer);
    } catch (e) {
      console.debug("[printer] devices not read:", errorMessage(e));
      // With no saved printer and no devices, there is no row to tap, nothing to forget and the
      // test button is disabled. If the services fail on the first load the search button is
      // missing too, so no control that uses `app.printer` is offered; retry goes through
      // `app.services()` again.
      read = { saved: null, devices: [], error: `Não foi possível ler as impressoras: ${errorMessage(e)}` };
    }
    // The reads may outlast the screen; one check here covers the four updates that follow.
    if (!ctx.mounted()) return;
    setSaved(read.saved);
    setDevices(read.devices);
    setError(read.error);
    setLoading(false);
  }, [app, ctx]);

  useEffect(() => {
    void load();
  }, [load]);

  // Stores first and updates the card afterwards, so a save that rejects leaves the previous
  // printer showing and announces nothing. The device's `address` becomes the saved printer's
  // `mac`, the value rows are later matched on.
  const choose = async (device: PairedPrinter) => {
    await app.printer.save(device.address, device.name);
    if (!ctx.mounted()) return;
    setSaved({ mac: device.address, name: device.name });
    NuvoActions.notify(ctx, "success", `Impressora «${device.name}» guardada neste equipamento.`);
  };

  const search = async () => {
    const picked = await app.printer.choose();
    // Null means no device was picked, and then the list, the error and the saved printer all stay
    // as they were.
    if (picked === null || !ctx.mounted()) return;
    // Matched by address: picking "web-1" when it is already listed keeps the list unchanged,
    // otherwise the device goes at the end. The functional form works on the current list, which
    // may have changed while the chooser was open.
    setDevices((list) => (list.some((d) => d.address === picked.address) ? list : [...list, picked]));
    // A picked device disproves only the "nothing paired" message. Any other error, such as
    // Bluetooth being off, stays until the next load.
    setError((e) => (e === nothingPaired ? null : e));
    await choose(picked);
  };

  // The device stays in the list and only loses its mark, because the mark is derived from the
  // saved address.
  const forget = async () => {
    await app.printer.forget();
    if (ctx.mounted()) setSaved(null);
  };

  const test = async () => {
    // Backs up the disabled button, so a tap during a test does not send a second ticket.
    if (testing) return;
    setTesting(true);
    const printer = app.printer;
    // Null means the ticket was sent; otherwise the string is the reason, already worded for the
    // user. A session without a device id prints with an empty one.
    const message = await printer.print(printer.testTicket(app.session.deviceId ?? ""));
    if (!ctx.mounted()) return;
    setTesting(false);
    if (message === null) NuvoActions.notify(ctx, "success", "Talão de teste enviado.");
    else NuvoActions.notify(ctx, "danger", message);
  };

  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  // The loaded body, and its test id, exist only when no load is running, which is what the tests
  // wait for.
  const body = loading ? (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 32 }}>
      <CircularProgress aria-label="A procurar impressoras" />
    </div>
  ) : (
    <div
      data-testid="printer-screen"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 14,
        padding: "12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
        maxWidth: 720,
        width: "100%",
        margin: "0 auto",
        boxSizing: "border-box",
      }}
    >
      <NuvoCard padding="14px 16px">
        <div data-testid="saved-printer" style={{ display: "flex", alignItems: "center", gap: 14 }}>
          <GradientIconBox icon="printer" size={44} tone="primary" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface }}>
              {saved?.name ?? "Sem impressora escolhida"}
            </div>
            <div style={muted}>{saved?.mac ?? "Escolhe uma da lista em baixo."}</div>
          </div>
          {saved !== null ? (
            <Button variant="text" onClick={() => void forget()}>
              Esquecer
            </Button>
          ) : null}
        </div>
      </NuvoCard>
      {chooser ? (
        <Button
          variant="outlined"
          onClick={() => void search()}
          startIcon={<NuvoIcon name="magnifying-glass" size={18} />}
          sx={{ alignSelf: "flex-start" }}
        >
          Procurar impressora
        </Button>
      ) : null}
      <div
        style={{
          ...textStyle(look, "labelSmall"),
          color: look.scheme.onSurfaceVariant,
          letterSpacing: 0.8,
          padding: "4px 4px 0",
        }}
      >
        EMPARELHADOS
      </div>
      {error !== null ? <InlineError message={error} onRetry={() => void load()} /> : null}
      {devices.length > 0 ? (
        <NuvoCard padding={0}>
          {devices.map((d, i) => (
            <Fragment key={`${d.address}-${i}`}>
              {i > 0 ? <Divider /> : null}
              <DeviceRow device={d} chosen={saved?.mac === d.address} onTap={() => void choose(d)} />
            </Fragment>
          ))}
        </NuvoCard>
      ) : null}
      <div style={{ display: "flex", gap: 8 }}>
        <Button
          variant="contained"
          disableElevation
          sx={{ flex: 1, minWidth: 0 }}
          disabled={saved === null || testing}
          onClick={() => void test()}
          startIcon={
            testing ? (
              <CircularProgress size={16} color="inherit" aria-hidden="true" />
            ) : (
              <NuvoIcon name="printer" size={18} />
            )
          }
        >
          Imprimir teste
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1, minWidth: 0 }}
          onClick={() => void load()}
          startIcon={<NuvoIcon name="arrow-clockwise" size={18} />}
        >
          Actualizar lista
        </Button>
      </div>
      <div style={muted}>
        Para emparelhar uma impressora nova usa as definições de Bluetooth do telemóvel; depois volta aqui e
        escolhe-a.
      </div>
    </div>
  );
  // Embedded, the body comes without the top bar and without the scrolling container, so the host
  // has to provide the scrolling.
  if (embedded) return body;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}>
      <NuvoTopBar icon="printer" title="Impressora" subtitle="Bluetooth do equipamento" shortcuts />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {body}
      </div>
    </div>
  );
}
