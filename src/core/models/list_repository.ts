import { DatabaseHelper } from '../classes/database_helper';
import type { SqlArgs } from '../../platform/sqlite';
import type { Item } from './item';
import { asArray, asJsonObject, gen2Data, gen3Payload, isOnline, logFailure, type JsonMap } from './data_common';

export const INFO = { type: 'info', loglevel: 'info' } as const;

/** The common read-and-save flow of the workspace and module lists. */
export abstract class ListRepository<T extends { id?: number; toJson(): JsonMap }> {
  protected _byId: Map<number | undefined, T> | undefined;
  protected _tosave = false;
  /** Set by a view model to drop a load it replaced: the server call is aborted and its reply ignored. */
  signal?: AbortSignal;

  constructor(readonly item: Item) {}

  protected abstract readonly label: string;
  protected abstract readonly table: string;
  protected abstract endpoint(generation: number): string;
  protected abstract arrayOf(reply: JsonMap, generation: number): unknown;
  protected abstract fromJson(map: JsonMap): T;
  protected abstract storeCache(list: T[]): void;
  /** The name of the list in a "not an array" error. */
  protected readonly arrayName: string = 'list';
  /** The rows of the table that belong to this list. */
  protected scope(): { whereCond?: string; whereArgs?: SqlArgs } {
    return {};
  }
  protected saveStartLabel(): string {
    return this.label;
  }

  protected async read(): Promise<T[]> {
    let list: T[] | undefined;
    if (isOnline(this.item)) {
      this.item.doLog(`Get${this.label} START`, INFO);
      list = await this._readonline();
    }
    if (list === undefined) {
      if (this.item.dbEnabled) {
        this.item.doLog(`Get${this.label} DB START`, INFO);
        list = await this._readdb();
      } else list = [];
    } else {
      this.item.doLog(`Get${this.label} CACHE START`, INFO);
      this.storeCache(list);
    }
    this.item.doLog(`Get${this.label} END - fetched ${list.length}`, INFO);
    return list;
  }

  protected async _readonline(): Promise<T[] | undefined> {
    const result: T[] = [];
    try {
      const generation = this.item.url ? this.item.restVersion : 0;
      const reply = await this.item.call_ws_with_response(this.endpoint(generation), { signal: this.signal, verb: generation < 3 ? 'post' : 'get' });
      if (this.signal?.aborted) throw this.signal.reason;
      const good = generation < 3 ? gen2Data(reply).ok : gen3Payload(reply).ok;
      if (!good) {
        this.item.changeStatus(0);
        return undefined;
      }
      const array = this.arrayOf(reply, generation);
      if (array === undefined) return result;
      const elements = asArray(array, this.arrayName);
      this._byId = new Map();
      for (const element of elements) {
        const o = this.fromJson(asJsonObject(element));
        result.push(o);
        this._byId.set(o.id, o);
      }
      this._tosave = true;
    } catch (e) {
      if (this.signal?.aborted) throw e;
      logFailure(this.item, e);
    }
    return result;
  }

  protected async _readdb(): Promise<T[]> {
    if (this.signal?.aborted) throw this.signal.reason;
    const result: T[] = [];
    try {
      const db = await DatabaseHelper.dbOpen(this.item);
      const rows = await db.get(this.table, this.scope());
      await db.dbClose();
      this._byId = new Map();
      for (const row of rows) {
        const o = this.fromJson(row);
        result.push(o);
        this._byId.set(o.id, o);
      }
      this._tosave = false;
    } catch (e) {
      if (this.signal?.aborted) throw e;
      logFailure(this.item, e);
    }
    return result;
  }

  /** Writes the last online read; true also when there is nothing to write. */
  save(): Promise<boolean> {
    return this._save();
  }

  protected async _save(): Promise<boolean> {
    if (!this._tosave || !this.item.dbEnabled) return true;
    try {
      this.item.doLog(`Save${this.saveStartLabel()} START`, INFO);
      const db = await DatabaseHelper.dbOpen(this.item);
      const count = await db.saveMap(this.table, this._byId, this.scope());
      this.item.doLog(`Save${this.label} END - saved ${count}`, INFO);
      await db.dbClose();
      return true;
    } catch (e) {
      logFailure(this.item, e);
      return false;
    }
  }
}
