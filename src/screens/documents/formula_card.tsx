/**
 * The sales formula card of the line editor: one input per measure and one for the pieces, the
 * quantity computed live under them. Two inputs a row when the card is narrower than 420, else
 * all in one row (at most four).
 */
import type React from "react";
import { numericKeyboard } from "../../app/layout";
import { NuvoIcon } from "../../app/nuvo_icon";
import { withOpacity } from "../../app/theme";
import { textStyle, useLook } from "../../app/tones";
import { asText } from "../../core/json";
import { _plain } from "../../core/sales_formula";
import { useElementWidth } from "../../widgets/element_width";
import { useTextController } from "../../widgets/text_controller";
import { TextField } from "../../widgets/text_field";
import type { LineEditorState } from "./line_editor_state";

/** Inputs a row for the card's width and its number of inputs. */
export function formulaColumns(width: number, inputs: number): number {
  // A width of exactly 420 already counts as wide. Narrow cards get two columns even for a single
  // input; wide ones get one per input, held between 1 and 4, so 3 inputs give 3 columns and 6
  // give 4.
  if (width < 420) return 2;
  return Math.max(1, Math.min(4, inputs));
}

function FormulaBox(props: {
  m: LineEditorState;
  code: string;
  label: string;
  width: string;
}): React.JSX.Element {
  const { m, code, label } = props;
  const controller = m._formulaControllers.get(code);
  // Hooks must run on every render in the same order, so a controller is needed even when this
  // code has none. The note's controller only fills that gap: its value is never displayed,
  // because the next line returns first.
  const binding = useTextController(controller ?? m._note);
  if (!controller) return <span />;
  return (
    <div style={{ width: props.width }}>
      <TextField
        label={label}
        fullWidth
        size="small"
        value={binding.value}
        inputRef={(el) => {
          // Two parties need the element: the text binding and the focus map of the editor. React
          // calls this with null on unmount, so the map then holds null for the code, not a stale
          // input.
          binding.inputRef(el);
          m._formulaFocus.set(code, el as HTMLInputElement | null);
        }}
        onChange={(e) => {
          // The element's own text is cleaned before the binding reads the event, so the
          // controller never receives the dropped characters: "12a,5" becomes "12,5". A minus sign
          // is dropped as well, while both decimal separators pass.
          e.target.value = e.target.value.replace(/[^0-9.,]/g, "");
          binding.onChange(e);
        }}
        onFocus={(e) => (e.target as HTMLInputElement).select()}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            // Stops the browser's own Enter action, such as submitting an enclosing form; the
            // editor state decides what follows for this code.
            e.preventDefault();
            m._formulaSubmitted(code);
          }
        }}
        slotProps={{ htmlInput: { ...numericKeyboard(), enterKeyHint: code === "Q" ? "done" : "next" } }}
      />
    </div>
  );
}

export function FormulaCard(props: { m: LineEditorState }): React.JSX.Element | null {
  const { m } = props;
  const look = useLook();
  // The ref goes on the row that holds the inputs, so the measured width is that of the row inside
  // the card's padding.
  const [box, width] = useElementWidth();
  const f = m._salesFormula;
  // The exit comes after the hooks, since an article may gain or lose its formula between renders
  // and the hook order must not change.
  if (!f) return null;
  // The pieces come last under the code "Q". Codes key the controllers, the focus map and the
  // React list, so a measure must not use "Q" too.
  const boxes = [
    ...f.variables.map((v) => ({ code: v.code, label: v.label })),
    { code: "Q", label: "Peças" },
  ];
  const columns = formulaColumns(width, boxes.length);
  // The gaps are taken off before dividing: three columns give calc((100% - 20px) / 3). The 10
  // must equal the gap of the row below, or the last box wraps or space is left over.
  const boxWidth = `calc((100% - ${10 * (columns - 1)}px) / ${columns})`;
  const unit = asText(m.article.unit);
  // Null selects the error text below; a quantity of 0 is still printed as a number, because the
  // test is for null only.
  const q = m._formulaQuantity;
  return (
    <div
      data-testid="formula-card"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: 12,
        borderRadius: 16,
        backgroundColor: withOpacity(look.scheme.primary, 0.08),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <NuvoIcon name="function" size={20} color={look.scheme.primary} />
        <span style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>
          {f.description !== "" ? f.description : "Fórmula de venda"}
        </span>
      </div>
      <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>{f.display}</div>
      <div ref={box} style={{ display: "flex", flexWrap: "wrap", gap: 10, paddingTop: 6 }}>
        {boxes.map((b) => (
          <FormulaBox key={b.code} m={m} code={b.code} label={b.label} width={boxWidth} />
        ))}
      </div>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>Quantidade</span>
        {q === null ? (
          <span style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.error }}>
            não se consegue calcular
          </span>
        ) : (
          <span style={{ ...textStyle(look, "bodyMedium"), fontWeight: 700, color: look.scheme.primary }}>
            {unit !== "" ? `${_plain(q, f.decimals)} ${unit}` : _plain(q, f.decimals)}
          </span>
        )}
      </div>
    </div>
  );
}
