import { DatabaseHelper } from '../classes/database_helper';
import type { Item } from './item';
import { Command } from './command';
import type { Module } from './work';
import { asArray, asJsonObject, errorText, errorTrace, gen2Data, gen3Payload, isOnline, path } from './data_common';

const INFO = { type: 'info', loglevel: 'info' } as const;

export class CommandsRepository {
  private _byId: Map<number | undefined, Command> | undefined;
  private _tosave = false;
  /** Set by a view model to drop a load it replaced: the server call is aborted and its reply ignored. */
  signal?: AbortSignal;

  constructor(
    readonly item: Item,
    readonly module: Module,
  ) {}

  private logError(e: unknown): void {
    this.item.doLog(errorText(e), { type: 'error', loglevel: 'error', sTrace: errorTrace(e) });
  }

  async getCommands(): Promise<Command[]> {
    let list = await this.module.getCacheCommands();
    if (!list) {
      let online: Command[] | undefined;
      if (isOnline(this.item)) {
        this.item.doLog('GetCommands START', INFO);
        online = await this._readonline();
      }
      if (online === undefined) {
        if (this.item.dbEnabled) {
          this.item.doLog('GetCommands DB START', INFO);
          list = await this._readdb();
        } else list = [];
      } else {
        this.item.doLog('GetCommands CACHE START', INFO);
        this.module.setCacheCommands(online);
        list = online;
      }
    }
    this.item.doLog(`GetCommands END - fetched ${list.length}`, INFO);
    return list;
  }

  private async _readonline(): Promise<Command[] | undefined> {
    const result: Command[] = [];
    try {
      const generation = this.item.url ? this.item.restVersion : 0;
      const id = encodeURIComponent(String(this.module.id));
      let array: unknown;
      if (generation < 3) {
        const reply = await this.item.call_ws_with_response('commands/' + id, { signal: this.signal, verb: 'post' });
        if (this.signal?.aborted) throw this.signal.reason;
        if (!gen2Data(reply).ok) {
          this.item.changeStatus(0);
          return undefined;
        }
        array = path(reply, 'responseData', 'commands');
      } else {
        const endpoint = (this.module.work?.id === -1 ? 'workspaces/commands/myvyr/' : 'workspaces/commands/') + id;
        const reply = await this.item.call_ws_with_response(endpoint, { signal: this.signal, verb: 'get' });
        if (this.signal?.aborted) throw this.signal.reason;
        if (!gen3Payload(reply).ok) {
          this.item.changeStatus(0);
          return undefined;
        }
        array = path(reply, 'payload', 'data', 'commands') ?? [];
      }
      if (array === undefined) return result;
      const elements = asArray(array, 'commands');
      this._byId = new Map();
      for (const element of elements) {
        const c = Command.fromJson(asJsonObject(element), this.module);
        result.push(c);
        this._byId.set(c.id, c);
      }
      this._tosave = true;
    } catch (e) {
      if (this.signal?.aborted) throw e;
      this.logError(e);
    }
    return result;
  }

  private async _readdb(): Promise<Command[]> {
    if (this.signal?.aborted) throw this.signal.reason;
    const result: Command[] = [];
    try {
      const db = await DatabaseHelper.dbOpen(this.item);
      const rows = await db.get('commands', { whereCond: 'module = ?', whereArgs: [this.module.code ?? null] });
      await db.dbClose();
      this._byId = new Map();
      for (const row of rows) {
        const c = Command.fromJson(row, this.module);
        result.push(c);
        this._byId.set(c.id, c);
      }
      this._tosave = false;
    } catch (e) {
      if (this.signal?.aborted) throw e;
      this.logError(e);
    }
    return result;
  }

  save(): Promise<boolean> {
    return this._save();
  }

  private async _save(): Promise<boolean> {
    if (!this._tosave || !this.item.dbEnabled) return true;
    try {
      this.item.doLog(`SaveCommands Module:${this.module.name} START`, INFO);
      const db = await DatabaseHelper.dbOpen(this.item);
      const count = await db.saveMap('commands', this._byId, { whereCond: 'module = ?', whereArgs: [this.module.code ?? null] });
      this.item.doLog(`SaveCommands END - saved ${count}`, INFO);
      await db.dbClose();
      return true;
    } catch (e) {
      this.logError(e);
      return false;
    }
  }
}
