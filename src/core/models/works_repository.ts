import type { Item } from './item';
import { path, type JsonMap } from './data_common';
import { ListRepository, type ReadOptions } from './list_repository';
import { Module, Work, setCacheWorkspaces } from './work';

export class WorksRepository extends ListRepository<Work> {
  protected readonly label = 'Works';
  protected readonly table = 'works';

  getWorks(opts: ReadOptions = {}): Promise<Work[]> {
    return this.read(opts);
  }
  protected endpoint(): string {
    return 'workspaces';
  }
  protected arrayOf(reply: JsonMap, generation: number): unknown {
    if (generation < 3) return path(reply, 'responseData', 'workspaces');
    return path(reply, 'payload', 'data') ?? [];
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
  protected arrayOf(reply: JsonMap, generation: number): unknown {
    if (generation < 3) return path(reply, 'responseData', 'modules');
    return path(reply, 'payload', 'data', 'modules') ?? [];
  }
  protected fromJson(map: JsonMap): Module {
    return Module.fromJson(map, this.item);
  }
  protected override storeCache(list: Module[]): void {
    this.worksp.modules = list;
  }
}
