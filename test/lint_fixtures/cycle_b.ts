/*
 * Closes the import circle with cycle_a, though neither function calls the other.
 */
import { cycleA } from './cycle_a';

export const cycleB = (): string => `b${cycleA.length}`;
