import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle } from './ionic';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BusySpinner } from './busy-spinner';
import type { Close, FieldRefusal, FieldSpec, FormOptions, FormRefusal, FormValues } from './ui';

// The body of a dialog with fields. It owns the typed values while it is open; they leave
// it only through `close(values)` when the user confirms and they are taken. A refusal,
// local or the server's, keeps the dialog open with what was typed.

function asRefusal(r: FormRefusal): FieldRefusal | null {
  if (r === null || r === undefined) return null;
  return typeof r === 'string' ? { text: r } : r;
}

export function initialValues(fields: FieldSpec[]): FormValues {
  const v: FormValues = {};
  for (const f of fields) {
    if (f.type === 'buttons') continue;
    if (f.type === 'toggle') v[f.name] = f.value === true;
    else if (f.type === 'select')
      v[f.name] = typeof f.value === 'string' ? f.value : (f.options?.[0]?.value ?? '');
    else v[f.name] = typeof f.value === 'string' ? f.value : '';
  }
  return v;
}

export function FormDialog({ opts, close }: { opts: FormOptions; close: Close<unknown> }) {
  const [values, setValues] = useState<FormValues>(() => initialValues(opts.fields));
  const [error, setError] = useState<FieldRefusal | null>(null);
  const set = (patch: FormValues) => {
    setValues((v) => {
      const next = { ...v, ...patch };
      return opts.adjust ? opts.adjust(next, v) : next;
    });
    // What was said about a field goes once it is typed again.
    setError((e) => (e && (e.field === undefined || e.field in patch) ? null : e));
  };
  // Set at once, not at the next render: a second tap or Enter in the same frame sends nothing.
  const sendingNow = useRef(false);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const submit = () => {
    if (sendingNow.current) return;
    const err = asRefusal(opts.validate ? opts.validate(values) : null);
    if (err !== null) {
      setError(err);
      return;
    }
    if (!opts.send) {
      close(values);
      return;
    }
    sendingNow.current = true;
    setSending(true);
    setError(null);
    // The dialog stays until the answer; a refusal keeps it open with its reason. A failure
    // belongs to the action that sent (it awaits the same promise): the dialog just closes.
    void opts
      .send(values)
      .then(asRefusal, () => null)
      .then((refused) => {
        if (refused === null) close(values);
        else if (mounted.current) {
          sendingNow.current = false;
          setSending(false);
          setError(refused);
        }
      });
  };

  return (
    <DialogFrame
      title={opts.title}
      actions={
        <>
          <IonButton fill="clear" className="vl-btn-decline" disabled={sending} onClick={() => close(null)}>
            {opts.cancelText ?? 'Cancelar'}
          </IonButton>
          <IonButton
            color={opts.destructive ? 'danger' : 'primary'}
            className="vl-btn-fill"
            disabled={sending}
            aria-busy={sending || undefined}
            onClick={submit}
          >
            {sending && <BusySpinner />}
            {opts.confirmText}
          </IonButton>
        </>
      }
    >
      <form
        className="vl-form"
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        {opts.message && <p className="vl-dialog-message">{opts.message}</p>}
        {opts.fields.map((f) => (
          <div key={f.name} className="vl-form-field">
            <Field field={f} values={values} set={set} invalid={error?.field === f.name} />
            {error?.field === f.name && <FieldError text={error.text} />}
          </div>
        ))}
        {error && (error.field === undefined || !opts.fields.some((f) => f.name === error.field)) && (
          <FieldError text={error.text} />
        )}
        {/* Enter in a field confirms, as a keyboard's "done" key does. */}
        <button type="submit" hidden />
      </form>
    </DialogFrame>
  );
}

/** A refusal's text; announced as it appears. */
export function FieldError({ text }: { text: string }) {
  return (
    <p className="vl-form-error" role="alert">
      {text}
    </p>
  );
}

function Field({
  field: f,
  values,
  set,
  invalid,
}: {
  field: FieldSpec;
  values: FormValues;
  set: (p: FormValues) => void;
  invalid: boolean;
}) {
  switch (f.type) {
    case 'buttons':
      return (
        <div className="vl-form-buttons">
          {(f.buttons ?? []).map((b) => (
            <IonButton
              key={b.label}
              fill="outline"
              size="small"
              onClick={() => {
                if (!b.ask) set(b.values);
                else
                  void b.ask().then(
                    (yes) => yes && set(b.values),
                    () => {},
                  );
              }}
            >
              {b.label}
            </IonButton>
          ))}
        </div>
      );
    case 'toggle':
      return (
        <IonToggle
          className="vl-form-toggle"
          justify="space-between"
          checked={values[f.name] === true}
          onIonChange={(e) => set({ [f.name]: e.detail.checked })}
        >
          {f.label}
        </IonToggle>
      );
    case 'select':
      return (
        <IonSelect
          label={f.label}
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={values[f.name]}
          onIonChange={(e) => {
            // The choice never becomes empty.
            if (typeof e.detail.value === 'string' && e.detail.value !== '')
              set({ [f.name]: e.detail.value });
          }}
        >
          {(f.options ?? []).map((o) => (
            <IonSelectOption key={o.value} value={o.value}>
              {o.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      );
    case 'multiline':
      return (
        <IonTextarea
          label={f.label}
          labelPlacement="floating"
          fill="outline"
          // A set height scrolls longer text instead of growing the dialog.
          autoGrow={f.maxLines === undefined}
          rows={f.maxLines}
          placeholder={f.placeholder}
          helperText={f.helper}
          value={String(values[f.name] ?? '')}
          onIonInput={(e) => set({ [f.name]: e.detail.value ?? '' })}
        />
      );
    default:
      return <TextField field={f} value={String(values[f.name] ?? '')} set={set} invalid={invalid} />;
  }
}

function TextField({
  field: f,
  value,
  set,
  invalid,
}: {
  field: FieldSpec;
  value: string;
  set: (p: FormValues) => void;
  invalid: boolean;
}) {
  const secret = f.type === 'password';
  const [shown, setShown] = useState(false);
  return (
    <IonInput
      label={f.label}
      labelPlacement="floating"
      fill="outline"
      type={secret && !shown ? 'password' : 'text'}
      inputmode={f.type === 'decimal' ? 'decimal' : 'text'}
      // Secrets get no suggestions, no correction and no saved-password offers.
      autocomplete={secret ? 'new-password' : 'off'}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      aria-invalid={invalid || undefined}
      placeholder={f.placeholder}
      helperText={f.helper}
      value={value}
      onIonInput={(e) => set({ [f.name]: e.detail.value ?? '' })}
    >
      {f.prefix && (
        <span slot="start" className="vl-affix">
          {f.prefix}
        </span>
      )}
      {f.suffix && (
        <span slot="end" className="vl-affix">
          {f.suffix}
        </span>
      )}
      {secret && f.reveal && (
        <IonButton
          slot="end"
          fill="clear"
          className="vl-reveal"
          aria-label={shown ? f.reveal.hide : f.reveal.show}
          onClick={() => setShown((v) => !v)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={shown ? eyeOffOutline : eyeOutline} />
        </IonButton>
      )}
    </IonInput>
  );
}

/** White dialog with a title, scrollable content and the actions at the bottom right. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title?: ReactNode;
  children: ReactNode;
  actions?: ReactNode;
}) {
  return (
    // the overlay around it is the dialog, named by this title
    <div className="vl-dialog-frame">
      {title !== undefined && <h2 className="vl-dialog-title">{title}</h2>}
      <div className="vl-dialog-content">{children}</div>
      {actions && <div className="vl-dialog-actions">{actions}</div>}
    </div>
  );
}
