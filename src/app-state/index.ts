export { AppState } from './app-state';
export type { AppServices, Notifier } from './services';
export type { EventStream } from './events';
export { ApiUnsetError } from './errors';
export { staleNotice, ANY_REFRESH, type RefreshKind, type RefreshOutcome } from './refreshes';
