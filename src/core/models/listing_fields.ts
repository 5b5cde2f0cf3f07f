// The fields every listed entry of an instance carries: workspace, module, command, dashboard.
import { carriedToRow, isDisabledValue, optInt, optText, type JsonMap } from './data_common';

export interface ListingFields {
  code?: string;
  name?: string;
  id?: number;
  caption?: string;
  icon?: string;
  numtickets?: number;
  note?: unknown;
  extcode?: unknown;
  isdisabled: boolean;
}

/** The shared fields of a server object or a database row; a field of the wrong type throws. */
export function readListingFields(map: JsonMap): ListingFields {
  return {
    code: optText(map, 'code'),
    name: optText(map, 'name'),
    id: optInt(map, 'id'),
    caption: optText(map, 'caption'),
    icon: optText(map, 'icon'),
    numtickets: optInt(map, 'numtickets'),
    note: map.note ?? undefined,
    extcode: map.extcode ?? undefined,
    isdisabled: isDisabledValue(map.isdisabled),
  };
}

/** The shared fields as database columns. */
export function listingRow(o: Partial<ListingFields>): JsonMap {
  return {
    code: o.code ?? null,
    name: o.name ?? null,
    id: o.id ?? null,
    caption: o.caption ?? null,
    icon: o.icon ?? null,
    numtickets: o.numtickets ?? null,
    note: carriedToRow(o.note),
    extcode: carriedToRow(o.extcode),
    isdisabled: o.isdisabled ? '1' : '0',
  };
}

/** Copies the shared fields; an absent "isdisabled" is false. */
export function assignListingFields(to: ListingFields, from: Partial<ListingFields>): void {
  to.code = from.code;
  to.name = from.name;
  to.id = from.id;
  to.caption = from.caption;
  to.icon = from.icon;
  to.numtickets = from.numtickets;
  to.note = from.note;
  to.extcode = from.extcode;
  to.isdisabled = from.isdisabled ?? false;
}

/** A listed entry of an instance (workspace, module, dashboard): the shared fields, declared once. */
export abstract class ListedEntry implements ListingFields {
  code?: string;
  name?: string;
  id?: number;
  caption?: string;
  icon?: string;
  numtickets?: number;
  note?: unknown;
  extcode?: unknown;
  isdisabled = false;

  protected constructor(fields: Partial<ListingFields>) {
    assignListingFields(this, fields);
  }
}
