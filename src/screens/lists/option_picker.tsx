/**
 * The option picker of a select or multiselect filter: a search bar, the options with a check on
 * the chosen ones. A single picker closes on the first tap; a multiple one returns on "Aplicar"
 * every value chosen, also those not among the options shown at that moment.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useSheetHeight } from "../../app/layout";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import type { Json } from "../../core/json";
import { noConnectionText } from "../../core/no_connection";
import { UiApiException } from "../../core/ui_errors";
import { EmptyState, InlineError, Pressable } from "../../widgets/shared_views";
import { optionLabel, optionValue, pickerResult } from "./list_filters";

/** Read by screen readers only. */
const hidden: React.CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
};

/**
 * At most one hidden field is held at a time; null when none waits for a picker.
 */
let keyboardProxy: HTMLInputElement | null = null;

/**
 * Call in the tap that opens a picker. iOS raises the keyboard only for a focus given inside the
 * tap itself, and the picker's search field appears later: a hidden field takes the focus now and
 * hands it on when the picker draws.
 */
export function holdKeyboard(): void {
  // A second tap before the picker draws would otherwise leave the earlier field in the page with
  // no reference left to remove it.
  releaseKeyboard();
  if (typeof document === "undefined") return;
  const proxy = document.createElement("input");
  proxy.setAttribute("aria-hidden", "true");
  proxy.tabIndex = -1;
  // The field is see-through and without size rather than undisplayed, because an undisplayed
  // element can't take the focus. The 16px font keeps iOS from zooming the page, as it does for
  // smaller text in a focused field.
  proxy.style.cssText =
    "position:fixed;top:0;left:0;opacity:0;height:0;width:0;pointer-events:none;font-size:16px";
  // A field outside the document can't be focused, so it is attached first.
  document.body.appendChild(proxy);
  proxy.focus();
  keyboardProxy = proxy;
}

/**
 * Does nothing when no field is held, so a picker opened without holdKeyboard can call it too.
 */
function releaseKeyboard(): void {
  keyboardProxy?.remove();
  keyboardProxy = null;
}

/**
 * `loadOptions` must stay the same function while the picker is open: a new one makes a new
 * `load`, which runs the opening effect again with the empty text. `initialSelected` is read only
 * at the first draw.
 */
export interface OptionPickerProps {
  title: string;
  loadOptions: (text: string) => Promise<Json[]>;
  multiple: boolean;
  initialSelected: readonly string[];
}

export function OptionPicker(props: OptionPickerProps): React.JSX.Element {
  const { title, loadOptions, multiple } = props;
  const sheet = useSheet();
  const look = useLook();
  const height = useSheetHeight(0.75);
  // In the order chosen: the incoming values first, then each pick.
  const [selected, setSelected] = useState<string[]>(() => [...new Set(props.initialSelected)]);
  // Null while a load is under way or after it failed; an empty array means the load found
  // nothing.
  const [options, setOptions] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState("");
  // Each option with a value that an accepted load brought, by value. "Aplicar" hands it over so
  // that a value picked under an earlier search can still be matched to its option.
  const known = useRef(new Map<string, Json>());
  // The number of the newest load. If the opening load is 1 and a search for "ana" is 2, an answer
  // to 1 that comes late finds 2 here and is dropped.
  const latest = useRef(0);
  const alive = useRef(true);
  const input = useRef<HTMLInputElement>(null);

  const load = useCallback(
    async (search: string) => {
      const mine = ++latest.current;
      // Emptying the list brings up the spinner. The choices live in `selected`, so a new search
      // doesn't lose them.
      setOptions(null);
      setError(null);
      try {
        const found = await loadOptions(search);
        if (!alive.current || mine !== latest.current) return;
        for (const o of found) {
          const v = optionValue(o);
          if (v !== null) known.current.set(v, o);
        }
        setOptions(found);
      } catch (e) {
        // A late failure is dropped like a late answer, or it would cover the newer search's list
        // with an error.
        if (!alive.current || mine !== latest.current) return;
        setError(e instanceof UiApiException ? e.message : noConnectionText(e));
      }
    },
    [loadOptions],
  );

  useEffect(() => {
    // The cleanup sets this to false and the effect can run again, as React's strict mode does in
    // development; without this line every later answer would be ignored.
    alive.current = true;
    // The picker's props are fixed for its life: this is the one opening load, with the empty text.
    void load("");
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Runs before the browser paints. The search field takes the focus first and the hidden one goes
  // after, so the focus passes straight across; removing the hidden field first would drop the
  // focus, and the keyboard with it.
  useLayoutEffect(() => {
    input.current?.focus();
    releaseKeyboard();
  }, []);

  // A single picker closes with the raw option, even one without a value. A multiple one toggles
  // by value: with A and B chosen, tapping A leaves B, and tapping A again gives B, A.
  const tap = (o: Json) => {
    const v = optionValue(o);
    if (!multiple) {
      sheet.close([o]);
      return;
    }
    if (v === null) return;
    setSelected((s) => (s.includes(v) ? s.filter((x) => x !== v) : [...s, v]));
  };

  // The error is tested first because a failed load leaves `options` null, which would otherwise
  // show the spinner for ever.
  let body: React.ReactNode;
  if (error !== null) body = <InlineError message={error} onRetry={() => void load(text.trim())} />;
  else if (options === null)
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  else if (options.length === 0) body = <EmptyState icon="magnifying-glass" message="Sem opções." />;
  else
    body = (
      <div>
        {options.map((o, k) => {
          const v = optionValue(o);
          const label = optionLabel(o);
          // An option without a value never shows as chosen.
          const on = v !== null && selected.includes(v);
          return (
            <div key={k}>
              <Pressable onTap={() => tap(o)} radius={12}>
                <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 8px" }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div
                      style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface, ...oneLine }}
                    >
                      {label}
                    </div>
                    {o.label !== null && o.label !== undefined && v !== null && label !== v ? (
                      <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                        {v}
                      </div>
                    ) : null}
                  </div>
                  {on ? (
                    <>
                      <NuvoIcon name="check-circle" fill size={22} color={look.scheme.primary} />
                      <span style={hidden}>escolhida</span>
                    </>
                  ) : null}
                </div>
              </Pressable>
            </div>
          );
        })}
      </div>
    );

  return (
    <div
      data-testid="option-picker"
      style={{ height, display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "4px 12px 8px 20px" }}>
        <h2
          style={{
            ...textStyle(look, "titleLarge"),
            margin: 0,
            flex: 1,
            color: look.scheme.onSurface,
            ...oneLine,
          }}
        >
          {title}
        </h2>
        {multiple ? (
          <Button
            onClick={() => sheet.close(pickerResult(options ?? [], selected, known.current))}
            sx={{ textTransform: "none" }}
          >
            Aplicar
          </Button>
        ) : null}
      </div>
      <form
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          void load(text.trim());
        }}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          margin: "0 16px 8px",
          padding: "0 14px",
          borderRadius: 24,
          backgroundColor: look.scheme.surfaceContainerHigh,
        }}
      >
        <NuvoIcon name="magnifying-glass" size={20} color={look.scheme.onSurfaceVariant} />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          aria-label="Procurar…"
          placeholder="Procurar…"
          value={text}
          onChange={(e) => {
            // Typing doesn't search by itself; submitting does. Only emptying the field loads at
            // once, which brings back the unfiltered list.
            const t = e.target.value;
            setText(t);
            if (t === "") void load("");
          }}
          style={{
            ...textStyle(look, "bodyLarge"),
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            color: look.scheme.onSurface,
            padding: "12px 0",
          }}
        />
      </form>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 12px 12px" }}>{body}</div>
    </div>
  );
}
