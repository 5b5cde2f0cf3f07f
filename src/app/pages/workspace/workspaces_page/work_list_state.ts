import type { Module, Work } from '../../../../core/models/work';

/** The module a workspace code and a module code name: the first such module of the last such workspace. */
export function chosenWorkModule(works: readonly Work[], workspaceCode: string | undefined, moduleCode: string | undefined): Module | undefined {
  if (!workspaceCode) return undefined;
  let work: Work | undefined;
  for (let i = works.length - 1; i >= 0 && !work; i--) if (works[i]!.code === workspaceCode) work = works[i];
  return work?.modules?.find((m) => m.code === moduleCode);
}

/** A workspace unfolds exactly when it has modules. */
export function hasModules(work: Work): boolean {
  return (work.modules?.length ?? 0) > 0;
}
