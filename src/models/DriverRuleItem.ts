import { dateOfJson, intOr, textOr, type JsonMap } from '@/utils/json';

/** One of the driver rules the rules page lists. */
export class DriverRuleItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly sortOrder: number;
  readonly updatedAt: Date | undefined;

  constructor(init: { id: string; title: string; body: string; sortOrder: number; updatedAt?: Date }) {
    this.id = init.id;
    this.title = init.title;
    this.body = init.body;
    this.sortOrder = init.sortOrder;
    this.updatedAt = init.updatedAt;
  }

  /** Reads a rule; "sort_order" must be a number when present, an unreadable date is dropped. */
  static fromJson(json: JsonMap): DriverRuleItem {
    return new DriverRuleItem({
      id: textOr(json['id'], ''),
      title: textOr(json['title'], '').trim(),
      body: textOr(json['body'], ''),
      sortOrder: intOr(json['sort_order'], 'sort_order', 0),
      updatedAt: dateOfJson(json['updated_at']),
    });
  }
}
