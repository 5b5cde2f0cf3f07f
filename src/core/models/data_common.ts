// Shared pieces of the workspace, module, command and ticket repositories.
import type { Item } from './item';
import { errorText, errorTrace, logFailure } from '../common/errors';
import { isJsonObject } from '../classes/json_text';

export type JsonMap = Record<string, unknown>;

/** "isdisabled" is false only for "0", "", null, a missing key, false and 0. */
export function isDisabledValue(value: unknown): boolean {
  return !(value === '0' || value === '' || value === null || value === undefined || value === false || value === 0);
}

export function optText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(v)}`);
  return v;
}


export function asJsonObject(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`not a JSON object: ${JSON.stringify(value)}`);
  return value;
}

/** A JSON value carried as received: rows take texts and numbers, anything else as its JSON text. */
export function carriedToRow(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

export { errorText, errorTrace, isJsonObject, logFailure };

/**
 * A condition that each column equals its argument, null-safe: a list stored without a module or
 * command code (null) is read back and replaced by the same scope.
 */
export function sameScope(...columns: string[]): string {
  return columns.map((c) => `${c} IS ?`).join(' AND ');
}

/**
 * The same for the waiting events, whose writers keep a missing code as "" where the lists keep null:
 * "" and null are the same scope here.
 */
export function sameEventScope(...columns: string[]): string {
  return columns.map((c) => `ifnull(${c}, '') = ifnull(?, '')`).join(' AND ');
}

/** The instance is read online only when not forced offline and at status 1. */
export function isOnline(item: Item): boolean {
  return !item.force_offline && item.status === 1;
}

/** A cached list is valid while the cache switch is on and it is at most `seconds` old. */
export function cacheValid(item: Item, time: Date | undefined, seconds: number): boolean {
  if (!item.cacheEnabled || !time) return false;
  return Date.now() - time.getTime() <= seconds * 1000;
}

/** Counts a list cached on the instance for the first time; returns the time of the fill. */
export function countCacheFill(item: Item, had: unknown): Date {
  if (!had) item.cacheCounter = item.cacheCounter + 1;
  return new Date();
}

/** Resets what a cached list holds below it and uncounts the list. */
export function dropCachedList(item: Item, list: readonly { resetCache(): void }[] | undefined): void {
  for (const x of list ?? []) x.resetCache();
  if (list) item.cacheCounter = item.cacheCounter - 1;
}

/** Generation 2: the data of a good reply, or undefined. */
export function gen2Data(reply: JsonMap): { ok: boolean; data: unknown } {
  return { ok: 'responseData' in reply && reply.responseCode === 'OK', data: reply.responseData };
}

/** Generation 3: the payload of a good reply, or undefined. */
export function gen3Payload(reply: JsonMap): { ok: boolean; payload: unknown } {
  return { ok: reply.status === 'OK' && 'payload' in reply, payload: reply.payload };
}

/** Follows keys through nested objects; undefined as soon as a step is missing, null or no object. */
export function path(value: unknown, ...keys: string[]): unknown {
  let v = value;
  for (const k of keys) {
    if (!isJsonObject(v)) return undefined;
    v = v[k];
  }
  return v;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not an array`);
  return value;
}

/**
 * Appends query parameters to an endpoint: after "?", or after "&" when the instance's URL already
 * holds "?". With no parameters the bare separator stays.
 */
export function withQuery(item: Item, endpoint: string, params: string[]): string {
  const sep = (item.url ?? '').includes('?') ? '&' : '?';
  return endpoint + sep + params.join('&');
}
