import type { ReactNode } from 'react';

/** A definition value that may instead be computed from the property's present value. */
export type OrFn<T> = T | ((present: any) => T);

/** One choice of an "integer-choice" property. */
export interface PropertyChoice {
  val: number;
  text: string;
}

/** The definition of one property: its kind, default and presentation. */
export interface PropertyDefinition {
  type?: OrFn<string>;
  section?: OrFn<string>;
  prefix?: OrFn<string>;
  show?: OrFn<boolean>;
  default?: unknown;
  reset?: boolean;
  /** Absent or false: never; true: at once; a number: after that many milliseconds of quiet. */
  save?: boolean | number;
  state?: boolean | number;
  values?: OrFn<PropertyChoice[]>;
  min?: OrFn<number>;
  max?: OrFn<number>;
  divisions?: OrFn<number>;
  label?: (value: any) => string;
  displayValue?: (value: any) => string;
  'default-bool'?: boolean;
  onValue?: (value: any) => any;
  onChange?: (value: any) => any;
  onSave?: (name: string, values: Record<string, unknown>) => unknown;
  onState?: (name: string, values: Record<string, unknown>) => unknown;
  onPressed?: () => void;
  onTap?: (args: { context: unknown }) => Promise<boolean>;
  builder?: (context: unknown) => ReactNode;
}

/** Property name → definition, in insertion order. */
export type PropertyDefinitions = Record<string, PropertyDefinition>;
