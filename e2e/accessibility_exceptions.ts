/**
 * Accessibility findings the browser tests accept, each with the reason. An entry matches a
 * violation of `rule` whose node's selector contains `target` (every node of the rule when
 * `target` is left out) on the screens it names (every screen when `screens` is left out).
 * Nothing goes in here without a reason a reviewer can check.
 */
export interface AxeException {
  rule: string;
  target?: string;
  screens?: readonly string[];
  reason: string;
}

export const axeExceptions: readonly AxeException[] = [];
