// Two files that import each other: the import circle must be refused.
import { cycleB } from './cycle_b';

export const cycleA = (): string => `a${cycleB.length}`;
