// What the device says about a downloaded package and the installed app, and whether the
// package may go to the system installer. The facts come from the phone's package manager
// (a small plugin of our own); the decision is made here, where it is tested.

/** The cache folder the update is downloaded to: the one folder the FileProvider shares. */
export const UPDATES_DIR = 'updates';

export interface PackageFacts {
  packageName: string;
  versionCode: number;
  /** SHA-256 of each current signing certificate, hex. */
  signers: string[];
  /** Past and current certificates of a rotated key, oldest first, hex; empty without rotation. */
  history?: string[];
}

export interface PackageInspector {
  /** Facts of the package at `path` and of the app installed now; rejects when the file cannot be read. */
  inspect(path: string): Promise<{ candidate: PackageFacts; installed: PackageFacts }>;
  /** Whether the user lets this app install packages ("install unknown apps"). */
  canInstall(): Promise<{ granted: boolean }>;
  /** Opens the system setting where the user grants that. */
  openInstallSettings(): Promise<void>;
}

/** Larger than any build of the app by far: a server that sends more is not sending our package. */
export const MAX_PACKAGE_BYTES = 100 * 1024 * 1024;

export const TOO_BIG = 'El paquete es demasiado grande (más de 100 MB)';
export const NO_INSTALL_PERMISSION =
  'Vorlane no tiene permiso para instalar apps. Actívalo en los ajustes que se abren («Permitir de esta fuente») y vuelve a abrir Vorlane para actualizar.';

/** Whether a download of `bytes` so far, of `declared` in all (0 or NaN: not said), is over the cap. */
export function packageTooBig(bytes: number, declared = 0): boolean {
  return bytes > MAX_PACKAGE_BYTES || (Number.isFinite(declared) && declared > MAX_PACKAGE_BYTES);
}

export const NOT_OURS = 'El paquete no es una actualización de Vorlane';
export const NOT_OUR_SIGNER = 'El paquete no está firmado por Vorlane';
export const NOT_NEWER = 'El paquete no es más nuevo que la app instalada';
export const UNREADABLE = 'El paquete descargado no se puede leer';

const norm = (hex: string) => hex.trim().toLowerCase().replace(/:/g, '');

function sameSet(a: string[], b: string[]): boolean {
  const x = new Set(a.map(norm));
  const y = new Set(b.map(norm));
  return x.size > 0 && x.size === y.size && [...x].every((h) => y.has(h));
}

/** Signed by our certificate, or by a key whose proven rotation starts from it. */
function sameSigner(candidate: PackageFacts, installed: PackageFacts): boolean {
  if (sameSet(candidate.signers, installed.signers)) return true;
  const history = (candidate.history ?? []).map(norm);
  return (
    installed.signers.length === 1 &&
    candidate.signers.length === 1 &&
    history.includes(norm(installed.signers[0]))
  );
}

/** Null when the package is a newer build of this very app; otherwise why not, for the dialog. */
export function updateRefusal(candidate: PackageFacts, installed: PackageFacts): string | null {
  if (candidate.packageName !== installed.packageName) return NOT_OURS;
  if (!sameSigner(candidate, installed)) return NOT_OUR_SIGNER;
  if (!(Number.isSafeInteger(candidate.versionCode) && candidate.versionCode > installed.versionCode))
    return NOT_NEWER;
  return null;
}
