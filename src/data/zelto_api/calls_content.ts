// Backend operations of the calls and content family.
import type { ZeltoApiBase } from './core';

export function CallsContentOps<B extends ZeltoApiBase>(Base: B) {
  return class extends Base {};
}
