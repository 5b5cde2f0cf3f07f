/*
 * Reads a module's commands, from the module's cache when that gives a list and otherwise through
 * the inherited read. The overrides supply what that read and the save need for commands: address,
 * row conversion, cache target and row scope.
 */
import type { Item } from './item';
import { Command } from './command';
import type { Module } from './work';
import { sameScope, type JsonMap } from './data_common';
import { INFO, ListRepository, type ReadOptions } from './list_repository';

export class CommandsRepository extends ListRepository<Command> {
  protected readonly label = 'Commands';
  protected readonly table = 'commands';
  protected readonly listKey = 'commands';
  protected override readonly arrayName = 'commands';

  constructor(
    item: Item,
    readonly module: Module,
  ) {
    super(item);
  }

  async getCommands(opts: ReadOptions = {}): Promise<Command[]> {
    const cached = await this.module.getCacheCommands();
    if (!cached) return this.read(opts);
    this.item.doLog(`GetCommands END - fetched ${cached.length}`, INFO);
    return cached;
  }

  protected endpoint(generation: number): string {
    const id = encodeURIComponent(String(this.module.id));
    if (generation < 3) return 'commands/' + id;
    // Workspace id -1 picks the "myvyr" address. For module 12, generation 2 gives 'commands/12'
    // and generation 3 gives 'workspaces/commands/myvyr/12' or 'workspaces/commands/12'.
    return (this.module.work?.id === -1 ? 'workspaces/commands/myvyr/' : 'workspaces/commands/') + id;
  }
  protected fromJson(map: JsonMap): Command {
    return Command.fromJson(map, this.module);
  }
  protected override storeCache(list: Command[]): void {
    this.module.setCacheCommands(list);
  }
  protected override scope(): { whereCond: string; whereArgs: unknown[] } {
    // Limits the rows to this module's code, so that saving one module leaves the others' rows in
    // place. A missing code becomes null.
    return { whereCond: sameScope('module'), whereArgs: [this.module.code ?? null] };
  }
  protected override saveStartLabel(): string {
    return `Commands Module:${this.module.name}`;
  }
}
