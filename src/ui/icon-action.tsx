import { IonButton, IonIcon, IonSpinner } from './ionic-react';

/** A small clear icon button at the end of a list row (delete, cancel, retry). */
export function IconAction({
  icon,
  label,
  color,
  size,
  tooltip = false,
  busy = false,
  onClick,
}: {
  icon: string;
  /** What the button does, for screen readers (and as the tooltip when asked). */
  label: string;
  color: string;
  size?: number;
  tooltip?: boolean;
  /** Its action is on its way: disabled, a spinner in place of the icon. */
  busy?: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      size="small"
      title={tooltip ? label : undefined}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onClick}
    >
      {busy ? (
        <IonSpinner
          aria-hidden="true"
          slot="icon-only"
          name="crescent"
          style={{ color, width: size ?? 20, height: size ?? 20 }}
        />
      ) : (
        <IonIcon aria-hidden="true" slot="icon-only" icon={icon} style={{ color, fontSize: size }} />
      )}
    </IonButton>
  );
}
