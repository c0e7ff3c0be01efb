import type { ComponentType } from 'react';

import { ChartScreen } from '../screens/chart';

// The two chart screens are in the first chunk: the app opens on a chart, and a screen the
// user waits for at start is never behind a chunk load. The other tabs are chunks of their
// own. Every tab but the first is built once the first chart is up (or when first opened).
export { BiChartScreen } from '../screens/chart';

export type ScreenLoader = () => Promise<ComponentType>;

export const loadChartScreen: ScreenLoader = async () => ChartScreen;

export const loadPositionsScreen: ScreenLoader = async () =>
  (await import('../screens/positions')).PositionsScreen;
export const loadAlertsScreen: ScreenLoader = async () => (await import('../screens/alerts')).AlertsScreen;
export const loadSettingsScreen: ScreenLoader = async () =>
  (await import('../screens/settings')).SettingsScreen;
