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
  return installed.signers.length === 1 && candidate.signers.length === 1 && history.includes(norm(installed.signers[0]));
}

/** Null when the package is a newer build of this very app; otherwise why not, for the dialog. */
export function updateRefusal(candidate: PackageFacts, installed: PackageFacts): string | null {
  if (candidate.packageName !== installed.packageName) return NOT_OURS;
  if (!sameSigner(candidate, installed)) return NOT_OUR_SIGNER;
  if (!(Number.isSafeInteger(candidate.versionCode) && candidate.versionCode > installed.versionCode)) return NOT_NEWER;
  return null;
}
