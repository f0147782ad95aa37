import { intOr, isNotFalse, nonBlankText, optionalText, textOr, type JsonMap } from '@/utils/json';

export interface DriverVehicleCategoryDtoInit {
  id: string;
  name: string;
  description?: string;
  iconUrl?: string;
  iconVersion?: string;
  mapIconUrl?: string;
  mapIconVersion?: string;
  seats: number;
  isEnabled: boolean;
  sortOrder: number;
}

/**
 * One vehicle category of the catalogue. Two categories are equal when their id, name and icon
 * references match; description, seats, enabled flag and sort order do not take part.
 */
export class DriverVehicleCategoryDto {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly iconUrl: string | undefined;
  readonly iconVersion: string | undefined;
  readonly mapIconUrl: string | undefined;
  readonly mapIconVersion: string | undefined;
  readonly seats: number;
  readonly isEnabled: boolean;
  readonly sortOrder: number;

  constructor(init: DriverVehicleCategoryDtoInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.iconUrl = init.iconUrl;
    this.iconVersion = init.iconVersion;
    this.mapIconUrl = init.mapIconUrl;
    this.mapIconVersion = init.mapIconVersion;
    this.seats = init.seats;
    this.isEnabled = init.isEnabled;
    this.sortOrder = init.sortOrder;
  }

  /** Reads a category; "seats" and "sort_order" must be numbers when present. */
  static fromJson(json: JsonMap): DriverVehicleCategoryDto {
    return new DriverVehicleCategoryDto({
      id: textOr(json['id'], ''),
      name: textOr(json['name'], ''),
      description: optionalText(json['description']),
      iconUrl: nonBlankText(json['icon_url']),
      iconVersion: nonBlankText(json['icon_version']),
      mapIconUrl: nonBlankText(json['map_icon_url']),
      mapIconVersion: nonBlankText(json['map_icon_version']),
      seats: intOr(json['seats'], 'seats', 0),
      isEnabled: isNotFalse(json['is_enabled']),
      sortOrder: intOr(json['sort_order'], 'sort_order', 0),
    });
  }

  /** The cached form; reading it back with `fromJson` gives an equal category. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      icon_url: this.iconUrl ?? null,
      icon_version: this.iconVersion ?? null,
      map_icon_url: this.mapIconUrl ?? null,
      map_icon_version: this.mapIconVersion ?? null,
      seats: this.seats,
      is_enabled: this.isEnabled,
      sort_order: this.sortOrder,
    };
  }

  private get identity(): readonly (string | undefined)[] {
    return [this.id, this.name, this.iconUrl, this.iconVersion, this.mapIconUrl, this.mapIconVersion];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof DriverVehicleCategoryDto)) return false;
    const mine = this.identity;
    return other.identity.every((value, index) => value === mine[index]);
  }

  /** Combines the same six values that take part in `equals`. */
  get hashCode(): number {
    let hash = 17;
    for (const value of this.identity) {
      // An absent value hashes differently from any text, the empty text included.
      const text = value === undefined ? '\u0000absent' : value;
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      hash = (Math.imul(hash, 31) + 0x9e37) | 0;
    }
    return hash;
  }
}
