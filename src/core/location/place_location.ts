import { ApiFailure } from '../network/api_failure';
import { readId, readText } from '../network/value_text';

export const incompletePlace = new ApiFailure({ kind: 'malformed', message: '地点资料不完整，请重新获取' });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function coordinate(value: unknown, limit: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) throw incompletePlace;
  return value;
}

/** The shortest decimal text that reads back to the number, always with a decimal point (30 is "30.0"). */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** A named place as the server sent it. */
export class PlaceLocation {
  readonly name: string;
  readonly address: string;
  readonly fullAddress: string;
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: {
    name: string;
    address: string;
    fullAddress: string;
    id: string;
    latitude: number;
    longitude: number;
  }) {
    this.name = fields.name;
    this.address = fields.address;
    this.fullAddress = fields.fullAddress;
    this.id = fields.id;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }

  /** The id, or for a place without one its name, latitude and longitude. */
  get identity(): string {
    if (this.id !== '') return this.id;
    return `${this.name}/${decimalText(this.latitude)}/${decimalText(this.longitude)}`;
  }

  static fromMap(map: unknown): PlaceLocation {
    if (!isRecord(map)) throw incompletePlace;
    const latitude = coordinate(map['latitude'], 90);
    const longitude = coordinate(map['longitude'], 180);
    const name = map['name'];
    if (typeof name !== 'string' || name.trim() === '') throw incompletePlace;
    const fullAddress = readText(map['fullAddress']);
    return new PlaceLocation({
      name,
      address: readText(map['address']) ?? '',
      fullAddress: fullAddress ?? name,
      id: readId(map['id']) ?? '',
      latitude,
      longitude,
    });
  }
}

/** A page of places and whether more pages exist. */
export interface PlaceResults {
  readonly places: readonly PlaceLocation[];
  readonly hasMore: boolean;
}
