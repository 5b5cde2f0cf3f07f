/*
 * Shows a log store as a virtual list with counters, type filters, row navigation and sharing
 * through a file. The store changes in place and React does not see it, so a handler that removes
 * entries must also ask for a redraw; the render then reads the counts and rows afresh. Selection,
 * filters and position are the panel's own state. Filtering blanks rows instead of removing them,
 * so an index means the same row to the list, the position counter and the store's atRow.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, menu, playSkipBack, playSkipForward, settingsOutline, shareOutline, trashOutline, brushOutline } from 'ionicons/icons';
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { LogEntry } from '../../core/classes/log_entry';
import type { AlertType } from '../../core/common/log_types';
import { platform } from '../../platform';
import { createUniqueFolder, joinPath } from '../../platform/files';
import { isoLocal } from '../../core/classes/log_entry';
import type { LogEntryRepository } from './log_entry_repository';
import './log_list.css';

/**
 * The repository counts only when the panel mounts. An empty settingsViews also removes the gear
 * button.
 */
export interface LogListProps {
  repository: LogEntryRepository;
  /** The folder under the documents directory that receives shared log files. */
  folder: string;
  title?: string;
  icon?: ReactNode;
  /** The host's diagnostic lines, shown in the settings area. */
  settingsViews: ReactNode[];
}

/**
 * Keyed by AlertType, so the type check fails when a new type has no colour.
 */
const TYPE_COLORS: Record<AlertType, string> = { info: 'var(--vyr-log-info)', warning: 'var(--vyr-log-warning)', error: 'var(--vyr-log-error)' };

/** The name of the shared file and the title the share sheet gets. */
export const LOG_FILE_NAME = 'log.log';
export const LOG_SHARE_TITLE = 'lol.log';

/** Writes the text into a fresh folder inside the panel's share folder and hands it to the share sheet. */
async function shareText(shareDir: { path?: string }, folder: string, text: string): Promise<void> {
  const files = platform().files;
  // Only the first share of a panel creates this folder. The path is written into the caller's
  // object, so later shares reuse it and no longer look at the folder argument.
  if (!shareDir.path) {
    const path = joinPath(await files.documentsDirectory(), folder, String(Date.now()));
    await files.mkdir(path);
    // Set only after mkdir has succeeded; when it fails, the path stays unset and the next share
    // tries again.
    shareDir.path = path;
  }
  // Each share writes into a folder of its own, so the fixed file name does not overwrite an
  // earlier shared file.
  const dir = await createUniqueFolder(files, shareDir.path, String(Date.now()));
  const file = joinPath(dir, LOG_FILE_NAME);
  // The share sheet receives only a path, so the file must be written completely before it opens.
  await files.writeFile(file, text);
  await platform().share.share({ type: 'file', path: file, title: LOG_SHARE_TITLE });
}

/** A log panel over its store: counters and filters by type, row navigation, one expanded entry, sharing. */
export function LogList({ repository, folder, title, icon, settingsViews }: LogListProps) {
  // The store is taken once; later props keep the first one.
  const [store] = useState(repository);
  // The number itself is not read. It grows with each call, and that change makes React render
  // again after the store was changed in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holds the entry and not its row index, so the expanded entry stays the same one when a
  // deletion shifts the rows.
  const [selected, setSelected] = useState<LogEntry | undefined>();
  // A type that is missing from the map counts as shown, so types need no registration here.
  const [filteredOff, setFilteredOff] = useState<Map<AlertType, boolean>>(() => new Map());
  // A zero-based row index; undefined until the first move and then read as 0. The toolbar shows
  // it plus one.
  const [position, setPosition] = useState<number | undefined>();
  const [viewSettings, setViewSettings] = useState(false);
  // A ref, because shareText writes the path into this object: it has to survive renders, and the
  // change needs no redraw.
  const shareDir = useRef<{ path?: string }>({});
  const list = useRef<VirtuosoHandle>(null);

  const isFilteredOff = (type: AlertType) => filteredOff.get(type) === true;
  // Only the filter chips ask for the grey variant; the counters in the header keep their type's
  // colour while the type is filtered off.
  const colorOf = (type: AlertType, greyWhenOff = false) => (greyWhenOff && isFilteredOff(type) ? 'var(--vyr-log-off)' : TYPE_COLORS[type]);
  const count = store.count;
  const counts = store.countByType();

  // The toolbar passes -1 to share the log, and a row passes the index of its entry in
  // store.entries. A failure anywhere in the share ends as a console line, so the handlers need
  // not wait for it.
  const shareLog = (index: number) => {
    shareText(shareDir.current, folder, store.fileText(index)).catch((error: unknown) => console.log(`share log: ${String(error)}`));
  };
  // Raises negative targets to 0, which covers "previous" on the first row and "last" on an empty
  // store, where count - 1 is -1. The upper end is left to the callers: "next" limits itself to
  // count - 1, so with 3 entries it stops at index 2.
  const jump = (p: number) => {
    const next = Math.max(0, p);
    setPosition(next);
    list.current?.scrollToIndex({ index: next, align: 'start' });
  };
  // Tapping the selected entry collapses it; tapping another replaces it, so at most one is
  // expanded.
  const toggle = (e: LogEntry) => setSelected((s) => (s === e ? undefined : e));

  // Draws the row at index p for the virtual list, which calls it for the rows it needs.
  const row = (p: number) => {
    // An entry can be absent: the list is given at least one row even for an empty store, so index
    // 0 is then asked for without an entry behind it.
    const e = store.atRow(p);
    // A filtered entry still takes up its index with an empty element. The numbers of the rows
    // after it, and the targets of jump, therefore do not shift.
    if (!e || isFilteredOff(e.type)) return <div className="vyr-log-empty-row" />;
    const c = TYPE_COLORS[e.type];
    // Compared by identity, so two entries with the same text do not expand together.
    const expanded = selected === e;
    return (
      <div className="vyr-log-row" data-testid="log-row" data-type={e.type}>
        <div className="vyr-log-row-head" style={{ color: c }}>
          <span>[{p + 1}] </span>
          <span>{isoLocal(e.time)}</span>
        </div>
        <div
          className={expanded ? 'vyr-log-message vyr-expanded' : 'vyr-log-message'}
          onClick={() => {
            // The tapped row becomes the starting point for the previous and next buttons; the
            // list itself does not scroll.
            setPosition(p);
            toggle(e);
          }}
        >
          {e.message}
        </div>
        {e.sTrace && expanded ? (
          <pre
            className="vyr-log-trace"
            style={{ color: c }}
            onClick={() => {
              setPosition(count - p);
              toggle(e);
            }}
          >
            {e.sTrace}
          </pre>
        ) : null}
        <div className="vyr-log-row-bar">
          <button type="button" className="vyr-log-icon" aria-label="share entry" onClick={() => shareLog(store.entries.indexOf(e))}>
            <IonIcon icon={shareOutline} />
          </button>
          <span className="vyr-log-row-end">
            {e.sTrace ? (
              <span className="vyr-log-badge" style={{ color: c, borderColor: c }}>
                StackTrace
              </span>
            ) : null}
            <button
              type="button"
              className="vyr-log-icon"
              aria-label="delete entry"
              onClick={() => {
                // Removes by the entry and not by p, so the entry that goes is the one drawn in
                // this row. The store changes in place, hence the rebuild after it.
                store.remove(e);
                rebuild();
              }}
            >
              <IonIcon icon={trashOutline} />
            </button>
          </span>
        </div>
      </div>
    );
  };

  return (
    <div className="vyr-log-list" data-testid="log-list">
      <div className="vyr-log-header">
        <span className="vyr-log-title">
          {icon}
          <span>{title ?? ''}</span>
        </span>
        <IonIcon icon={menu} className="vyr-log-grip" aria-hidden="true" />
        <span className="vyr-log-counters" data-testid="log-counters">
          {[...counts].map(([type, n]) => (
            <span key={type} data-type={type} style={{ color: colorOf(type) }}>
              {n}
            </span>
          ))}
        </span>
      </div>
      <div className="vyr-log-toolbar">
        <span className="vyr-log-nav">
          <button type="button" className="vyr-log-icon" aria-label="first row" onClick={() => jump(0)}>
            <IonIcon icon={playSkipBack} />
          </button>
          <button type="button" className="vyr-log-icon" aria-label="previous row" onClick={() => jump((position ?? 0) - 1)}>
            <IonIcon icon={chevronBack} />
          </button>
          <span className="vyr-log-position" data-testid="log-position">
            {(position ?? 0) + 1}
          </span>
          <button type="button" className="vyr-log-icon" aria-label="next row" onClick={() => jump(Math.min((position ?? 0) + 1, count - 1))}>
            <IonIcon icon={chevronForward} />
          </button>
          <button type="button" className="vyr-log-icon" aria-label="last row" onClick={() => jump(count - 1)}>
            <IonIcon icon={playSkipForward} />
          </button>
        </span>
        <span className="vyr-log-chips">
          {[...counts].map(([type, n]) => (
            <button
              type="button"
              key={type}
              className="vyr-log-chip"
              data-type={type}
              aria-pressed={isFilteredOff(type)}
              aria-label={`filter ${type}`}
              style={{ color: colorOf(type, true), borderColor: TYPE_COLORS[type] }}
              onClick={() => setFilteredOff((m) => new Map(m).set(type, !(m.get(type) ?? false)))}
            >
              {n}
            </button>
          ))}
        </span>
        <span className="vyr-log-actions">
          {settingsViews.length > 0 ? (
            <button type="button" className={viewSettings ? 'vyr-log-icon vyr-on' : 'vyr-log-icon'} aria-label="statistics" aria-pressed={viewSettings} onClick={() => setViewSettings((v) => !v)}>
              <IonIcon icon={settingsOutline} />
            </button>
          ) : null}
          <button type="button" className="vyr-log-icon" aria-label="share log" onClick={() => shareLog(-1)}>
            <IonIcon icon={shareOutline} />
          </button>
          <button
            type="button"
            className="vyr-log-icon"
            aria-label="clear log"
            onClick={() => {
              store.clear();
              // Otherwise the state would keep holding an entry that the store has dropped.
              setSelected(undefined);
              setPosition(0);
              // The store changed under the list: redraw even when the counter already stands on row 1.
              rebuild();
            }}
          >
            <IonIcon icon={brushOutline} />
          </button>
        </span>
      </div>
      {settingsViews.length > 0 && viewSettings ? (
        <div className="vyr-log-settings" data-testid="log-settings">
          {settingsViews.map((v, i) => (
            <div key={i}>{v}</div>
          ))}
        </div>
      ) : null}
      <div className="vyr-log-entries">
        <Virtuoso ref={list} style={{ height: '100%' }} totalCount={Math.max(count, 1)} itemContent={row} />
      </div>
    </div>
  );
}
