// In-page half of bench/tickets.ts: a command's ticket list grown to many rows, page by page, as a
// user scrolls it from the top to the bottom; measures the main thread's long tasks and the heap.
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { BlocProvider } from '../../src/core/blocs/bloc_provider';
import { TicketsBlocState } from '../../src/core/blocs/bloc_states';
import { ModulesBloc } from '../../src/core/blocs/modules_bloc';
import { Command } from '../../src/core/models/command';
import { Item } from '../../src/core/models/item';
import { Settings } from '../../src/core/models/settings';
import { Ticket, TicketsResponse } from '../../src/core/models/ticket';
import { Module, myVYROf } from '../../src/core/models/work';
import { wireCore } from '../../src/core/wiring';
import { PageType } from '../../src/app/pages/_common/page_parts';
import { TicketList } from '../../src/app/pages/workspace/ticket_list/TicketList';
import { longTasks } from './long_tasks';

setupIonicReact({ mode: 'ios' });
wireCore({ settings: () => Settings.instance });
const item = new Item(0, 'bench-tickets', 'bench', 'u', 't', 'http://127.0.0.1:9/a.php?');
item.status = 1;
item.ticketsCacheSeconds = 3600;
item.dbEnabled = false;

const EVENTS = [
  { code: 'E1', caption: 'Approve', type: 'A', event: 2, icon: 'check' },
  { code: 'KO', caption: 'Reject', type: 'A', event: 2, icon: 'times', color: 'CE2B36' },
];

function command(rows: number): Command {
  const module = new Module({ code: 'DESK', name: 'Desk', item, work: myVYROf(item) });
  const c = new Command({ code: `CMD${rows}`, name: 'Tickets', tickettype: 'ticket', isdisabled: false, module });
  const tickets = Array.from({ length: rows }, (_, i) => new Ticket({
    id: i + 1, command: c, item, events: EVENTS.map((e) => ({ ...e })), tabs: new Map([['files', i % 4 === 0 ? 1 : 0]]),
    fields: new Map<string, unknown>([
      ['__name__', `<b>#${i + 1}</b> Ticket number ${i + 1}`], ['__color__', ['2e7d32', 'f9a825', 'c62828'][i % 3]], ['__image__', ''],
      ['Subject', `Subject of ticket ${i + 1}`], ['Priority', ['Low', 'Normal', 'High'][i % 3]], ['Due', '2025-03-01'], ['Requester', 'Anna Rossi'],
    ]),
  }));
  c.setCacheTickets(new TicketsResponse(tickets));
  return c;
}

let root: Root | undefined;
let bloc: ModulesBloc | undefined;

/** Pixels a frame: a fast flick (18,000 px/s at 60 frames a second). */
const SCROLL_STEP = 300;

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

async function heap(): Promise<number> {
  const gc = (window as unknown as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 50));
  }
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

function listState(): { rows: number; state: string | null } {
  const el = document.querySelector('[data-testid="ticket-list"]');
  return { rows: Number(el?.getAttribute('data-rows') ?? 0), state: el?.getAttribute('data-state') ?? null };
}

/** Shows the list of that many tickets; settles when the first page is drawn. */
async function show(rows: number): Promise<void> {
  root?.unmount();
  bloc?.dispose();
  await new Promise((r) => setTimeout(r, 100));
  bloc = new ModulesBloc(item);
  const c = command(rows);
  root = createRoot(document.getElementById('root')!);
  root.render(
    <div style={{ height: 844 }} className="vyr-command-list">
      <BlocProvider bloc={bloc}>
        <TicketList item={item} module={c.module!} command={c} pageType={PageType.myVYR} filter="" order="" onTicketSelected={() => undefined} onTicketClosed={() => undefined} onFieldKeys={() => undefined} />
      </BlocProvider>
    </div>,
  );
  while (listState().rows === 0) await frame();
}

/** Scrolls like a fast flick, SCROLL_STEP pixels a frame, until every ticket is listed and the end is shown. */
async function scrollAll(rows: number): Promise<{ ms: number; frames: number; longTasks: number[]; rows: number; heapBefore: number; heapAfter: number }> {
  await show(rows);
  const heapBefore = await heap();
  const tasks = longTasks();
  const t0 = performance.now();
  let frames = 0;
  for (;;) {
    const scroller = document.querySelector('[data-virtuoso-scroller="true"]') as HTMLElement;
    scroller.scrollTop += SCROLL_STEP;
    await frame();
    frames += 1;
    const s = listState();
    if (s.state === TicketsBlocState.ticketsFullComplete && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) break;
  }
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 200));
  const found = tasks.stop();
  const heapAfter = await heap();
  return { ms, frames, longTasks: found, rows: listState().rows, heapBefore, heapAfter };
}

/** The heap with the first page of the same tickets drawn: the reference the grown list is set against. */
async function firstPageHeap(rows: number): Promise<number> {
  await show(rows);
  return heap();
}

(window as unknown as { bench: unknown }).bench = { scrollAll, firstPageHeap };
document.title = 'ready';
