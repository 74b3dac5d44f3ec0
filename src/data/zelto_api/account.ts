// Backend operations of the account family.
import type { ZeltoApiBase } from './core';

export function AccountOps<B extends ZeltoApiBase>(Base: B) {
  return class extends Base {};
}
