import { jsonBody, plainGet } from '../api';
import { APP_BUILD } from '../build-settings';
import { asObject } from '../models';
import type { AppState } from './app-state';

// The server's web host publishes the newest package's build number next to the package.

export const UPDATE_TIMEOUT_MS = 8_000;

/** The server address without a final "/api" or "/api/". */
export function webBase(serverUrl: string): string {
  return serverUrl.replace(/\/api\/?$/, '');
}

export function apkUrl(serverUrl: string): string {
  return webBase(serverUrl) + '/vorlane.apk';
}

/** The published build number: a number with its fraction dropped, 0 when absent. */
export function publishedBuild(json: unknown): number {
  const build = asObject(json, 'version').build;
  if (build === undefined || build === null) return 0;
  if (typeof build !== 'number') throw new TypeError('version: "build" must be a number');
  return Math.trunc(build);
}

/** Raises or lowers `updateAvailable`; every failure leaves it as it was. */
export async function checkUpdate(s: AppState, ownBuild: number = APP_BUILD): Promise<void> {
  try {
    const url = webBase(s.serverUrl) + '/version.json';
    const answer = await plainGet(s._services.transport, url, UPDATE_TIMEOUT_MS);
    if (answer.status !== 200) return;
    const newer = publishedBuild(jsonBody(answer)) > ownBuild;
    if (newer !== s.updateAvailable) {
      s.updateAvailable = newer;
      s.notifyListeners();
    }
  } catch {
    // silent: the next check tries again
  }
}
