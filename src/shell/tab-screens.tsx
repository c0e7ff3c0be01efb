import { lazy, type ComponentType } from 'react';
import { EmptyPage } from './empty-page';

// Each tab screen is its own chunk, loaded after the shell's first frame. A screen folder
// that is not in this build leaves its tab as an empty page.
const modules = import.meta.glob<Record<string, unknown>>([
  '../screens/chart/index.tsx',
  '../screens/positions/index.tsx',
  '../screens/alerts/index.tsx',
]);

function lazyScreen(path: string, name: string): ComponentType {
  const load = modules[path];
  if (!load) return EmptyPage;
  return lazy(async () => {
    const mod = await load();
    const screen = mod[name] as ComponentType | undefined;
    return { default: screen ?? EmptyPage };
  });
}

export const BiChartScreen = lazyScreen('../screens/chart/index.tsx', 'BiChartScreen');
export const ChartScreen = lazyScreen('../screens/chart/index.tsx', 'ChartScreen');
export const PositionsScreen = lazyScreen('../screens/positions/index.tsx', 'PositionsScreen');
export const AlertsScreen = lazyScreen('../screens/alerts/index.tsx', 'AlertsScreen');
export const SettingsScreen = lazy(async () => ({ default: (await import('../screens/settings')).SettingsScreen }));
