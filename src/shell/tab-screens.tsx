import { lazy } from 'react';

// Each tab screen is its own chunk, loaded after the shell's first frame.
export const BiChartScreen = lazy(async () => ({
  default: (await import('../screens/chart')).BiChartScreen,
}));
export const ChartScreen = lazy(async () => ({ default: (await import('../screens/chart')).ChartScreen }));
export const PositionsScreen = lazy(async () => ({
  default: (await import('../screens/positions')).PositionsScreen,
}));
export const AlertsScreen = lazy(async () => ({ default: (await import('../screens/alerts')).AlertsScreen }));
export const SettingsScreen = lazy(async () => ({
  default: (await import('../screens/settings')).SettingsScreen,
}));
