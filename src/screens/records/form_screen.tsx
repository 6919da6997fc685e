/**
 * The screen in which a user fills in one server form and sends it: it loads the definition,
 * hands it to `FormView`, sends responses and drafts, gives the server's refusals back as errors
 * of their questions, and ends with the closing view (the server's message, the problems of the
 * server-side actions the response set off, and an optional next action).
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { confirmLeave, useLeaveGuard } from "../../app/leave_guard";
import { settleMismatch } from "../../app/mismatch_question";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useBackHandler } from "../../app/page_stack";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { entryKeys, FORM_SEND, formEntry } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { asList, asMap, asMapList, asText, type Json } from "../../core/json";
import { noConnectionText } from "../../core/no_connection";
import { firstAnswer, isKeyMismatch, sentBeforeText } from "../../core/resend_key";
import { Scope } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { formResponseKey } from "../../core/ui_requests";
import type { FieldError, FormEngine, FormSubmission } from "../../forms/form_engine";
import { FormView } from "../../forms/form_view";
import { storedResponseName } from "../../widgets/blocks/inline_response";
import { InlineError, NuvoAvatar } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";

export interface FormScreenProps {
  formId: string;
  contextRef?: string | null;
  params?: Record<string, string>;
}

export const alreadySubmittedText = "Este formulário já foi respondido e não admite uma segunda resposta.";

/** The key of one press of send or save (inline answers use the same). */
export { formResponseKey };

/** The form's title: "form"."title" as text, else the form id. */
export function formTitle(definition: Json | null, formId: string): string {
  const form = asMap(definition?.form);
  if (!form || form.title === undefined || form.title === null) return formId;
  return asText(form.title);
}

/** The server's refusals as errors; without any, one general error with the refusal's message. */
export function refusalErrors(result: Json | null, message: string): FieldError[] {
  if (isKeyMismatch(result)) return [{ questionId: null, message: sentBeforeText }];
  const out = asMapList(result?.errors).map((e) => ({
    questionId: e.questionId === undefined || e.questionId === null ? null : asText(e.questionId),
    message: asText(e.message),
  }));
  return out.length > 0 ? out : [{ questionId: null, message }];
}

interface Finished {
  message: string;
  actionErrors: string[];
  next: Json | null;
}

function ClosingView(props: {
  icon: string;
  tone: string;
  headline: string;
  text: string;
  actionErrors: string[];
  next: Json | null;
  onNext: (action: Json) => void;
  onBack: () => void;
}): React.JSX.Element {
  const { icon, tone, headline, text, actionErrors, next, onNext, onBack } = props;
  const look = useLook();
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        textAlign: "center",
      }}
    >
      <NuvoAvatar icon={icon} fillIcon size={96} tone={tone} />
      <h2 style={{ ...textStyle(look, "headlineSmall"), color: look.scheme.onSurface, margin: 0 }}>
        {headline}
      </h2>
      {text !== "" ? (
        <p style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurfaceVariant, margin: 0 }}>
          {text}
        </p>
      ) : null}
      {actionErrors.length > 0 ? (
        <div
          role="alert"
          style={{
            borderRadius: 16,
            padding: "12px 16px",
            textAlign: "left",
            width: "100%",
            maxWidth: 480,
            boxSizing: "border-box",
            backgroundColor: look.scheme.errorContainer,
            color: look.scheme.onErrorContainer,
          }}
        >
          <div style={textStyle(look, "titleSmall")}>Houve problemas nas ações do servidor:</div>
          {actionErrors.map((e, i) => (
            <div key={i} style={textStyle(look, "bodyMedium")}>{`• ${e}`}</div>
          ))}
        </div>
      ) : null}
      <div style={{ display: "flex", flexDirection: "column", gap: 10, width: "100%", maxWidth: 360 }}>
        {next ? (
          <Button
            variant="contained"
            disableElevation
            startIcon={<NuvoIcon name="arrow-right" size={18} />}
            onClick={() => onNext(next)}
          >
            {asText(next.label) || "Continuar"}
          </Button>
        ) : null}
        <Button variant="outlined" startIcon={<NuvoIcon name="arrow-left" size={18} />} onClick={onBack}>
          Voltar
        </Button>
      </div>
    </div>
  );
}

function leave(ctx: ViewContext, finished: boolean): void {
  if (ctx.router.canPop()) ctx.router.pop(finished);
  else ctx.router.go("/");
}

const noParams: Record<string, string> = {};
const holdBack = () => true;

export function FormScreen(props: FormScreenProps): React.JSX.Element {
  const { formId, contextRef = null, params = noParams } = props;
  const ctx = useViewContext();
  const [definition, setDefinition] = useState<Json | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [finished, setFinished] = useState<Finished | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [serverErrors, setServerErrors] = useState<FieldError[]>([]);
  const latest = useRef(0);
  // Held from the press to the end of the send: a double tap posts once.
  const sending = useRef(false);
  const engine = useRef<FormEngine | null>(null);
  // One key per response being filled (the form, its reference and parameters), kept in the store
  // that outlives this screen: a send again after a reply that never came, the screen reopened in
  // between, is answered with the first result instead of storing the response twice. A draft is
  // keyed by what it holds, so a changed draft is saved anew.
  const keys = entryKeys.hold(formEntry(formId, contextRef, params), formResponseKey);
  /** What the form held when it opened, or when it was last saved as a draft. */
  const baseline = useRef<string | null>(null);

  // The load follows the form, context and parameter values, not new objects holding the same ones.
  const paramsKey = JSON.stringify(params);
  const args = useRef({ params, ctx });
  args.current = { params, ctx };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the parameters are read through their key
  const load = useCallback(async () => {
    const { params: p, ctx: c } = args.current;
    const n = ++latest.current;
    setDefinition(null);
    setLoadError(null);
    setFinished(null);
    setServerErrors([]);
    engine.current = null;
    baseline.current = null;
    const ui = nuvo().ui;
    try {
      if (!ui.manifest) await ui.loadManifest();
      const reply = await ui.getForm(formId, contextRef, p);
      if (n === latest.current && c.mounted()) setDefinition(reply);
    } catch (e) {
      if (e instanceof UiApiException) {
        if (e.status === 401) await nuvo().logout();
        if (n === latest.current && c.mounted()) setLoadError(e.message);
      } else if (n === latest.current && c.mounted()) {
        setLoadError(noConnectionText(e));
      }
    }
  }, [formId, contextRef, paramsKey]);

  useEffect(() => {
    void load();
    return () => {
      latest.current++;
    };
  }, [load]);

  const send = async (submission: FormSubmission) => {
    if (sending.current) return;
    sending.current = true;
    const held = engine.current?.snapshot() ?? null;
    setSubmitting(true);
    setServerErrors([]);
    const post = () =>
      keys.send(submission.completed ? FORM_SEND : `draft ${held ?? ""}`, (key) =>
        nuvo().ui.submitForm(formId, {
          version: nuvo().ui.version(),
          contextRef,
          completed: submission.completed,
          idempotencyKey: key,
          responseId: submission.responseId,
          answers: submission.answers,
          notes: submission.notes,
          attachments: submission.attachments,
          params,
        }),
      );
    try {
      // A refusal is an answer too: the corrected response goes with a new key.
      let result = await post();
      if (!ctx.mounted()) return;
      if (submission.completed && !result.ok && isKeyMismatch(result.result)) {
        // Another response was stored under this form's key: this one only when the user says so.
        const asked = await settleMismatch(ctx, storedResponseName(firstAnswer(result.result)), {
          asNew: post,
        });
        if (!ctx.mounted()) return;
        if (asked.kind === "left") {
          setServerErrors([{ questionId: null, message: asked.text }]);
          return;
        }
        result = asked.value;
      }
      if (!result.ok) {
        setServerErrors(refusalErrors(result.result, result.message));
      } else if (!submission.completed) {
        baseline.current = held;
        NuvoActions.notify(ctx, "success", "Rascunho guardado.");
      } else {
        const reply = result.result;
        setFinished({
          message: result.message,
          actionErrors: asList(reply?.actionErrors).map((e) => asText(e)),
          next: asMap(reply?.next),
        });
        nuvo()
          .ui.loadManifest()
          .catch((e: unknown) => console.debug("[form] manifest not reloaded:", errorMessage(e)));
      }
    } catch (e) {
      // A failed send never signs the user out: the answers stay and can be sent again.
      if (ctx.mounted()) {
        const message = e instanceof UiApiException ? e.message : noConnectionText(e);
        setServerErrors([{ questionId: null, message }]);
      }
    } finally {
      sending.current = false;
      if (ctx.mounted()) setSubmitting(false);
    }
  };

  const wouldLose = () => {
    if (finished || !engine.current) return false;
    return engine.current.snapshot() !== baseline.current;
  };
  const cancel = async () => {
    if (wouldLose() && !(await confirmLeave(ctx))) return;
    if (ctx.mounted()) leave(ctx, false);
  };
  // While a response is on its way the system back waits too, as the form's own buttons do.
  useBackHandler(submitting ? holdBack : null);
  useLeaveGuard(
    () => wouldLose(),
    () => confirmLeave(ctx),
    () => {
      if (ctx.mounted()) leave(ctx, false);
    },
  );

  const title = formTitle(definition, formId);
  const plain = (body: React.ReactNode) => (
    <div data-testid="form-screen" style={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <NuvoTopBar title={title} onBack={() => leave(ctx, finished !== null)} />
      {body}
    </div>
  );
  if (loadError !== null) {
    return plain(
      <div style={{ padding: 24, maxWidth: 560, width: "100%", margin: "auto", boxSizing: "border-box" }}>
        <InlineError message={loadError} onRetry={() => void load()} />
      </div>,
    );
  }
  if (definition === null) {
    return plain(
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="A carregar" />
      </div>,
    );
  }
  const back = () => leave(ctx, finished !== null);
  const next = (action: Json) => void nuvo().actions.run(ctx, action, new Scope(), `form:${formId}`);
  if (finished) {
    return plain(
      <ClosingView
        icon="check-circle"
        tone="success"
        headline="Resposta enviada"
        text={finished.message}
        actionErrors={finished.actionErrors}
        next={finished.next}
        onNext={next}
        onBack={back}
      />,
    );
  }
  if (definition.alreadySubmitted === true) {
    return plain(
      <ClosingView
        icon="check-square-offset"
        tone="primary"
        headline={title}
        text={alreadySubmittedText}
        actionErrors={[]}
        next={null}
        onNext={next}
        onBack={back}
      />,
    );
  }
  return (
    <div data-testid="form-screen" style={{ minHeight: "100%" }}>
      <FormView
        title={title}
        definition={definition}
        onSubmit={send}
        onCancel={() => void cancel()}
        submitting={submitting}
        serverErrors={serverErrors}
        onEngine={(e) => {
          if (engine.current !== e) {
            engine.current = e;
            baseline.current = e.snapshot();
          }
        }}
      />
    </div>
  );
}

export default FormScreen;
