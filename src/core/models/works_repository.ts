/*
 * Binds the shared list reading of `ListRepository` to workspaces and modules. Each class supplies
 * the endpoint, table, list key and element parser, and `storeCache` decides which object keeps
 * the list.
 */
import type { Item } from './item';
import type { JsonMap } from './data_common';
import { ListRepository, type ReadOptions } from './list_repository';
import { Module, Work, setCacheWorkspaces } from './work';

export class WorksRepository extends ListRepository<Work> {
  protected readonly label = 'Works';
  protected readonly table = 'works';
  protected readonly listKey = 'workspaces';
  /**
   * Null stands for a generation 3 reply whose payload is the workspace list itself, not an object
   * with the list under a key.
   */
  protected override get gen3ListKey(): null {
    return null;
  }

  getWorks(opts: ReadOptions = {}): Promise<Work[]> {
    return this.read(opts);
  }
  protected endpoint(): string {
    return 'workspaces';
  }
  protected fromJson(map: JsonMap): Work {
    return Work.fromJson(map, this.item);
  }
  protected override storeCache(list: Work[]): void {
    setCacheWorkspaces(this.item, list);
  }
}

export class ModulesRepository extends ListRepository<Module> {
  protected readonly label = 'Modules';
  protected readonly table = 'modules';
  protected readonly listKey = 'modules';

  constructor(
    item: Item,
    readonly worksp: Work,
  ) {
    super(item);
  }

  getModules(opts: ReadOptions = {}): Promise<Module[]> {
    return this.read(opts);
  }
  protected endpoint(generation: number): string {
    return generation < 3 ? 'modules' : 'workspaces/modules';
  }
  protected fromJson(map: JsonMap): Module {
    return Module.fromJson(map, this.item);
  }
  protected override storeCache(list: Module[]): void {
    // The setter also stamps the time. The list is cached on this workspace even though `fromJson`
    // above gives each module the pseudo-workspace as its `work`.
    this.worksp.modules = list;
  }
}
