import type { DriverRuleItem } from '@/models/DriverRuleItem';

/** A card is open when its rule is the expanded one, or when it is the only rule. */
export function isRuleOpen(
  rules: readonly DriverRuleItem[],
  rule: DriverRuleItem,
  expandedId: string | null,
): boolean {
  return rules.length === 1 || rule.id === expandedId;
}

/** The expanded id after a tap on a card: an open card closes (unless it is the only one). */
export function expandedAfterTap(
  rules: readonly DriverRuleItem[],
  rule: DriverRuleItem,
  expandedId: string | null,
): string | null {
  if (isRuleOpen(rules, rule, expandedId) && rules.length > 1) return null;
  return rule.id;
}

/** The expanded id kept after a reload only while its rule is still listed. */
export function expandedAfterReload(
  rules: readonly DriverRuleItem[],
  expandedId: string | null,
): string | null {
  if (expandedId === null) return null;
  return rules.some((r) => r.id === expandedId) ? expandedId : null;
}
