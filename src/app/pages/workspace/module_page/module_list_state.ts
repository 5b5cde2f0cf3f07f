// The rules of the module grid: which module a code opens, the grid's shape and the empty view.
import { ModuleBlocState, WorkBlocState } from '../../../../core/blocs/bloc_states';
import { ContentHelper } from '../../../../core/classes/content_helper';
import type { Color } from '../../../../core/classes/colors';
import type { Item } from '../../../../core/models/item';
import type { Module } from '../../../../core/models/work';

/** The module a code names: the last one with that code. */
export function chosenModule(list: readonly Module[], code: string | undefined): Module | undefined {
  if (!code) return undefined;
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.code === code) return list[i];
  return undefined;
}

/** Three columns on a wide screen, else two. */
export function gridColumns(wideScreen: boolean): number {
  return wideScreen ? 3 : 2;
}

/** Width over height of a tile: the instance's "cmdsize" (−10 to 10) makes tiles taller or flatter. */
export function tileAspectRatio(item: Item): number {
  const size = Number(ContentHelper.getProps(item.props, 'cmdsize'));
  return 1.5 - (Number.isFinite(size) ? size : 0) / 30;
}

/** A tile's or a row's icon colour: its palette colour by position, the light grey when disabled. */
export function moduleColor(module: Module, position: number): Color {
  return ContentHelper.bkGroundColorFromIndex(module.isdisabled ? -2 : position);
}

/** What a list of modules or workspaces shows while it has none. */
export type ListEmptyView =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'message'; textKey: 'msg_offline' | 'msg_nomodule'; offline: boolean };

export function listEmptyView(state: ModuleBlocState | WorkBlocState | undefined, item: Item): ListEmptyView {
  if (state === undefined || state === ModuleBlocState.start || state === ModuleBlocState.moduleLoading || state === WorkBlocState.start || state === WorkBlocState.workLoading) {
    return { kind: 'loading' };
  }
  if (state === ModuleBlocState.moduleLoadError || state === WorkBlocState.workLoadError) return { kind: 'error' };
  const offline = item.effectiveStatus !== 1;
  return { kind: 'message', textKey: offline ? 'msg_offline' : 'msg_nomodule', offline };
}
