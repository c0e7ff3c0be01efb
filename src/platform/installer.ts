import { Capacitor } from '@capacitor/core';

// Downloads the app package, checks on the device that it is a newer build of this very
// app signed by the same certificate, and only then hands it to the system installer.

/** Terminal or intermediate states other than the download progress. */
export type InstallerStatus =
  | 'INSTALLING'
  | 'DONE'
  | 'ALREADY_RUNNING'
  | 'INSTALLATION_ERROR'
  | 'PERMISSION_NOT_GRANTED'
  | 'INTERNAL_ERROR'
  | 'DOWNLOAD_ERROR'
  | 'CANCELLED'
  | 'NOT_AVAILABLE'
  /** The package is not a newer build of this app; `detail` says why. It was deleted. */
  | 'REJECTED';

export type InstallerEvent =
  /** `progress` is the whole percent as text, '' when the size is unknown. */
  | { status: 'DOWNLOADING'; progress: string }
  | { status: InstallerStatus; detail?: string }
  | { error: string };

export type InstallerListener = (event: InstallerEvent) => void;

export interface Installer {
  /**
   * Starts the download of `url` into `fileName` and reports on `onEvent` until the
   * package is with the system installer or has failed. Resolves once started; rejects
   * only when it cannot start at all.
   */
  downloadAndInstall(url: string, fileName: string, onEvent: InstallerListener): Promise<void>;
}

const OTHER_STATUS_TEXT: Record<Exclude<InstallerStatus, 'INSTALLING'>, string> = {
  DONE: 'Instalación completada',
  ALREADY_RUNNING: 'Ya hay una descarga en curso',
  INSTALLATION_ERROR: 'Error de instalación',
  PERMISSION_NOT_GRANTED: 'Permiso de instalación no concedido',
  INTERNAL_ERROR: 'Error interno',
  DOWNLOAD_ERROR: 'Error de descarga',
  CANCELLED: 'Cancelado',
  NOT_AVAILABLE: 'Instalación no disponible en el navegador',
  REJECTED: 'Paquete rechazado',
};

/** The update dialog's status line for one installer event. */
export function installerStatusText(event: InstallerEvent): string {
  if ('error' in event) return `Error: ${event.error}`;
  if (event.status === 'DOWNLOADING') return `Descargando… ${event.progress}%`;
  if (event.status === 'INSTALLING') return 'Instalando… confirma en Android';
  // The reason alone: it is the whole message.
  if ((event.status === 'REJECTED' || event.status === 'PERMISSION_NOT_GRANTED') && event.detail)
    return event.detail;
  const name = OTHER_STATUS_TEXT[event.status] ?? event.status;
  return event.detail ? `${name}: ${event.detail}` : name;
}

/** Whole percent text of a download, '' when the total is unknown. */
export function percentText(bytes: number, total: number): string {
  if (!(total > 0) || !Number.isFinite(total)) return '';
  return String(Math.min(100, Math.floor((bytes * 100) / total)));
}

let chosen: Installer | undefined;

/** The installer of this platform, chosen once. */
export async function getInstaller(): Promise<Installer> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./installer-native')).NativeInstaller()
      : new (await import('./installer-web')).WebInstaller();
  }
  return chosen;
}

/** Tests replace the platform installer with a fake. */
export function setInstaller(installer: Installer | undefined): void {
  chosen = installer;
}
