export { createDemoServer, buildDemoApp, tokenMatches, DEV_ORIGINS } from './server';
export type { DemoServer, DemoServerOptions } from './server';
export { SCENARIOS } from './sim';
export type { Scenario } from './sim';
export { demoControl } from './control-client';
export type { DemoControl } from './control-client';
export { PinnedClock, parseInstant } from './clock';
