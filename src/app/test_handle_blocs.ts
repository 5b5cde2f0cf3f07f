/*
 * Puts the database helper, the modules view model, the model classes and `myVYROf` on one global
 * object, so that a test can use the app's own classes.
 */
import { DatabaseHelper } from '../core/classes/database_helper';
import { ModulesBloc } from '../core/blocs/modules_bloc';
import { Command } from '../core/models/command';
import { Ticket } from '../core/models/ticket';
import { Module, myVYROf } from '../core/models/work';

/** The view-model and ticket classes, for the end-to-end tests, under `globalThis.__vyr.blocs`. */
export function installBlocsTestHandle(): void {
  // `??=` keeps a handle that already exists, with its other members.
  const handle = (globalThis.__vyr ??= {} as NonNullable<typeof globalThis.__vyr>);
  handle.blocs = { DatabaseHelper, ModulesBloc, Command, Module, Ticket, myVYROf };
}

export interface BlocsTestHandle {
  DatabaseHelper: typeof DatabaseHelper;
  ModulesBloc: typeof ModulesBloc;
  Command: typeof Command;
  Module: typeof Module;
  Ticket: typeof Ticket;
  myVYROf: typeof myVYROf;
}
