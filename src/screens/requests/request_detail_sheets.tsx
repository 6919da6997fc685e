/** The two small sheets of the request detail: the owner and the internal note. */
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { asText, type Json } from "../../core/json";
import { MAKER_NAME } from "../../core/request_labels";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SheetField } from "../../widgets/sheet_inputs";
import type { TextController } from "../../widgets/text_controller";

function OwnerSheet(props: { owner: string; team: readonly Json[] }): React.JSX.Element {
  const sheet = useSheet();
  const look = useLook();
  const tile = (key: string, label: string, value: string, checked: boolean) => (
    <ListItemButton
      key={key}
      aria-current={checked ? "true" : undefined}
      onClick={() => sheet.close(value)}
      sx={{ borderRadius: 2, minHeight: 48 }}
    >
      <span style={{ ...textStyle(look, "bodyLarge"), flex: 1, color: look.scheme.onSurface }}>{label}</span>
      {checked ? (
        <ListItemIcon sx={{ minWidth: 0 }}>
          <NuvoIcon name="check" size={20} color={look.scheme.primary} />
        </ListItemIcon>
      ) : null}
    </ListItemButton>
  );
  return (
    <NuvoSheet
      title="Responsável"
      subtitle={`Quem acompanha este pedido na ${MAKER_NAME}`}
      actionLabel="Fechar"
      onAction={() => sheet.close()}
    >
      <div style={{ display: "flex", flexDirection: "column" }}>
        {tile("", "Ninguém", "", props.owner === "")}
        {props.team.map((m, i) => {
          const userId = asText(m.userId);
          return tile(
            `${userId}-${i}`,
            asText(m.name) || userId,
            userId,
            userId !== "" && userId === props.owner,
          );
        })}
      </div>
    </NuvoSheet>
  );
}

function NoteSheet(props: { controller: TextController }): React.JSX.Element {
  const sheet = useSheet();
  return (
    <NuvoSheet
      title="Nota interna"
      subtitle={`Só a ${MAKER_NAME} a vê`}
      actionLabel="Gravar"
      onAction={() => sheet.close(true)}
    >
      <SheetField
        controller={props.controller}
        label="Nota"
        capitalization="sentences"
        minLines={3}
        maxLines={8}
        autofocus
      />
    </NuvoSheet>
  );
}

/** The owner chosen: a user id, "" for nobody, or null when the sheet was closed without a choice. */
export function showOwnerSheet(
  ctx: OverlayOpener,
  owner: string,
  team: readonly Json[],
): Promise<string | null> {
  return showNuvoSheet<string>(ctx, <OwnerSheet owner={owner} team={team} />, { label: "Responsável" });
}

/**
 * Opens the note sheet on `controller`; "Gravar" runs `send` (null when stored, else why not)
 * and the sheet stays open until it is done. True when the note was stored.
 */
export async function showNoteSheet(
  ctx: OverlayOpener,
  controller: TextController,
  send: () => Promise<string | null>,
): Promise<boolean> {
  const saved = await showNuvoSheet<boolean>(ctx, <NoteSheet controller={controller} />, {
    label: "Nota interna",
    send,
  });
  return saved === true;
}
