import { describe, expect, it } from 'vitest';
import { APP_ORIENTATIONS, lockFor, type Orientation } from './orientation';

describe('orientation lock', () => {
  it.each<[Orientation[], string | null]>([
    [['portrait-primary'], 'portrait-primary'],
    [['landscape-primary', 'landscape-primary'], 'landscape-primary'],
    [['portrait-primary', 'portrait-secondary'], 'portrait'],
    [['landscape-secondary', 'landscape-primary'], 'landscape'],
    [['portrait-primary', 'landscape-primary', 'portrait-secondary', 'landscape-secondary'], 'any'],
    [[...APP_ORIENTATIONS], null],
  ])('%j → %s', (set, lock) => {
    expect(lockFor(set)).toBe(lock);
  });
});
