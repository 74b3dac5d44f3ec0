// Backend operations of the tournaments family.
import type { ZeltoApiBase } from './core';

export function TournamentOps<B extends ZeltoApiBase>(Base: B) {
  return class extends Base {};
}
