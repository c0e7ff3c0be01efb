// Builds the chart lab into dist-lab/ (served under "/lab/" by the test server), only when
// the chart, the lab or the records changed.
import path from 'node:path';
import { ROOT, buildApp } from '../demo-server/build-app';

export function buildLab(force = false): Promise<string> {
  return buildApp({
    outDir: 'dist-lab',
    env: {},
    inputs: [
      'src/components/candle-chart',
      'src/models.ts',
      'src/format.ts',
      'demo-server/rng.ts',
      'lab',
      'package.json',
    ],
    force,
    config: { configFile: path.join(ROOT, 'lab', 'vite.config.ts'), root: path.join(ROOT, 'lab') },
  });
}
