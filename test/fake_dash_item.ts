/*
 * Stands in for an instance in tests without a network. A test assigns `handler`, runs the code
 * that uses the item, then reads what happened from `calls`, `logs` and `counterChanges`.
 */
import { vi } from 'vitest';
import type { DashItem, DashLogOptions } from '../src/core/models/dash_ports';

type Reply = Record<string, unknown>;
type Handler = (endpoint: string, opts: { verb?: string; signal?: AbortSignal }) => Reply | Promise<Reply>;

/** An instance with a scripted server, recording its log lines and calls. */
export class FakeDashItem implements DashItem {
  force_offline = false;
  status = 1;
  dbEnabled = false;
  cacheEnabled = true;
  url: string;
  workspsCacheSeconds = 3600;
  ticketsCacheSeconds = 0;
  dashes?: unknown[];
  dashesTime?: Date;
  private counter = 0;
  counterChanges = 0;
  logs: Array<{ message: string } & DashLogOptions> = [];
  calls: Array<{ endpoint: string; verb?: string }> = [];
  handler: Handler = () => ({});

  constructor(url = 'http://demo.test/ws/') {
    this.url = url;
  }

  get restVersion(): number {
    const u = this.url.toLowerCase();
    return u.includes('rest-ws=v3&') || u.includes('/v3/') ? 3 : 2;
  }

  get cacheCounter(): number { return this.counter; }
  /**
   * Counts every assignment, even of an equal value.
   */
  set cacheCounter(v: number) { this.counter = v; this.counterChanges++; }

  /**
   * Records the call before the handler runs, so a call whose handler throws is still in `calls`.
   */
  call_ws_with_response = vi.fn(async (endpoint: string, opts: { verb?: string; signal?: AbortSignal }) => {
    this.calls.push({ endpoint, verb: opts.verb });
    return this.handler(endpoint, opts);
  });

  changeStatus(status: number): void {
    this.status = status;
  }

  doLog(message: string, opts: DashLogOptions = {}): void {
    this.logs.push({ message, ...opts });
  }
}
