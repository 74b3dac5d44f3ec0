// Backend operations of the social family.
import type { ZeltoApiBase } from './core';

export function SocialOps<B extends ZeltoApiBase>(Base: B) {
  return class extends Base {};
}
