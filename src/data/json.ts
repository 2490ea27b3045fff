import { isJsonMap, type JsonMap } from '../base_library/data/protocol/BaseResp';
import { DataFormatError } from './DataFormatError';

export type { JsonMap };

/** The member as an integer; anything else (absent included) is a format error. */
export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (!Number.isSafeInteger(value)) throw new DataFormatError(key, 'an integer');
  return value as number;
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new DataFormatError(key, 'a text');
  return value;
}

export function requireMap(map: JsonMap | null, key: string): JsonMap {
  const value = map === null ? undefined : map[key];
  if (!isJsonMap(value)) throw new DataFormatError(key, 'an object');
  return value;
}

/** Integer, or null when absent or null; another type is a format error. */
export function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  return value === undefined || value === null ? null : requireInt(map, key);
}

export function optionalString(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value === undefined || value === null ? null : requireString(map, key);
}
