import { IonButton, IonIcon } from '@ionic/react';

/** A small clear icon button at the end of a list row (delete, cancel, retry). */
export function IconAction({
  icon,
  label,
  color,
  size,
  tooltip = false,
  onClick,
}: {
  icon: string;
  /** What the button does, for screen readers (and as the tooltip when asked). */
  label: string;
  color: string;
  size?: number;
  tooltip?: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      size="small"
      title={tooltip ? label : undefined}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} style={{ color, fontSize: size }} />
    </IonButton>
  );
}
