// The rules of the dashboard list that do not draw: the dashboard shown open, what stands in for an
// empty list, and the grid's columns, tile shape, tile colours and icons.
import { DashBlocState } from '../../../core/blocs/bloc_states';
import type { Color } from '../../../core/classes/colors';
import { ContentHelper } from '../../../core/classes/content_helper';
import { VyrIcon, type IconData } from '../../../core/classes/vyr_icon';
import type { Dash } from '../../../core/models/dash';
import type { Item } from '../../../core/models/item';

/** The dashboard of the list with that code; the last one when several share it. */
export function chooseDashboard(list: readonly Dash[], code: string): Dash | undefined {
  let found: Dash | undefined;
  for (const d of list) if (d.code === code) found = d;
  return found;
}

export type NoDashesView =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'message'; subtitleKey: 'msg_offline' | 'msg_nodash'; offline: boolean };

/** What an empty or missing list shows, by the last dashboard state and the instance's status. */
export function noDashesView(state: DashBlocState, item: Item): NoDashesView {
  if (state === DashBlocState.start || state === DashBlocState.commandLoading) return { kind: 'loading' };
  if (state === DashBlocState.commandLoadError) return { kind: 'error' };
  const offlineText = item.force_offline || item.status !== 1;
  return { kind: 'message', subtitleKey: offlineText ? 'msg_offline' : 'msg_nodash', offline: item.effectiveStatus !== 1 };
}

/** Three columns on a wide screen, else two. */
export function gridColumns(wideScreen: boolean): number {
  return wideScreen ? 3 : 2;
}

/** Width to height of a tile: 1.5 less a thirtieth of the instance's "cmdsize". */
export function tileAspectRatio(item: Item): number {
  let size = 0;
  try {
    const value = Number(ContentHelper.getProps(item.props, 'cmdsize'));
    size = Number.isFinite(value) ? value : 0;
  } catch {
    // Properties not loaded yet: the plain size.
  }
  return 1.5 - size / 30;
}

/** The icon's colour: the palette colour of the tile's position, the disabled grey for a disabled one. */
export function tileColor(index: number, disabled: boolean): Color {
  return ContentHelper.bkGroundColorFromIndex(disabled ? -2 : index);
}

/** The dashboard's icon, else the "desktop" icon. */
export function dashIcon(dash: Dash): IconData {
  return ContentHelper.getFontAwesomeIcon(dash.icon) ?? VyrIcon.get('desktop')!;
}
