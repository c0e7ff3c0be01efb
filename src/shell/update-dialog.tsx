import { IonButton, IonProgressBar } from '../ui/ionic-react';
import { useState } from 'react';
import { getInstaller, installerStatusText, type Installer } from '../platform/installer';
import { DialogFrame } from '../ui/form-dialog';
import { failureText } from '../api/errors';
import type { Ui } from '../ui/ui';

const APK_FILE = 'vorlane.apk';

/** The "Nueva versión disponible" dialog; resolves when it has closed. */
export async function showUpdateDialog(
  state: { readonly apkUrl: string },
  ui: Ui,
  installer: () => Promise<Installer> = getInstaller,
): Promise<void> {
  await ui.modal<void>(
    (close) => <UpdateDialog apkUrl={state.apkUrl} close={close} installer={installer} />,
    {
      dismissable: false,
    },
  );
}

export function UpdateDialog({
  apkUrl,
  close,
  installer,
}: {
  apkUrl: string;
  close: () => void;
  installer: () => Promise<Installer>;
}) {
  // Absent while the dialog still asks; then the installer's latest news.
  const [status, setStatus] = useState<string | undefined>(undefined);

  const start = async () => {
    setStatus('Descargando…');
    try {
      const inst = await installer();
      await inst.downloadAndInstall(apkUrl, APK_FILE, (ev) => setStatus(installerStatusText(ev)));
    } catch (e) {
      setStatus(failureText(e));
    }
  };

  return (
    <DialogFrame
      title="Nueva versión disponible"
      actions={
        status === undefined ? (
          <>
            <IonButton fill="clear" onClick={() => close()}>
              Después
            </IonButton>
            <IonButton onClick={() => void start()}>Actualizar ahora</IonButton>
          </>
        ) : (
          // On the declining side, clear of "Actualizar ahora": the second tap of a quick
          // double tap must not close the dialog and hide how the download goes.
          <IonButton fill="clear" style={{ marginInlineEnd: 'auto' }} onClick={() => close()}>
            Cerrar
          </IonButton>
        )
      }
    >
      {status === undefined ? (
        <p className="vl-dialog-message">
          Hay una actualización de la app. Se descargará e instalará automáticamente (Android te pedirá
          confirmar).
        </p>
      ) : (
        <div>
          <IonProgressBar type="indeterminate" />
          <p style={{ marginTop: 12 }} className="vl-update-status">
            {status}
          </p>
        </div>
      )}
    </DialogFrame>
  );
}
