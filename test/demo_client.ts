// Drives a running demo server through its control API (for tests in another process).
import type { DemoProfileName } from '../demo-server/data/profiles';
import type { DemoFaults, LoggedRequest } from '../demo-server/state';

export interface DemoInfo {
  origin: string;
  gen2Url: string;
  gen3Url: string;
  demo: { appId: string; accessToken: string; token: string };
  profiles: Record<DemoProfileName, Record<string, unknown>>;
}

/** Through the control API a refusal ends by itself after refuseMs (default 1000). */
export type DemoFaultSwitches = DemoFaults;
export type DemoLogEntry = LoggedRequest;

export class DemoClient {
  constructor(readonly origin: string) {}

  info(): Promise<DemoInfo> {
    return this.call('GET', 'info') as Promise<DemoInfo>;
  }

  /** The request log, optionally only one endpoint's requests, or those after a sequence number. */
  log(filter: { endpoint?: string; since?: number } = {}): Promise<DemoLogEntry[]> {
    const query = new URLSearchParams();
    if (filter.endpoint !== undefined) query.set('endpoint', filter.endpoint);
    if (filter.since !== undefined) query.set('since', String(filter.since));
    const q = query.toString();
    return this.call('GET', q ? `log?${q}` : 'log') as Promise<DemoLogEntry[]>;
  }

  async clearLog(): Promise<void> {
    await this.call('DELETE', 'log');
  }

  async faults(faults: DemoFaultSwitches): Promise<void> {
    await this.call('POST', 'faults', faults);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** Trusts the public key (PEM) of an instance for its signed tokens. */
  async trustKey(publicKey: string, accessToken?: string): Promise<void> {
    await this.call('POST', 'keys', { publicKey, accessToken });
  }

  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  private async call(method: string, what: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.origin}/__control/${what}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json: unknown = await res.json();
    if (!res.ok) throw new Error(`demo server control ${method} ${what}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  }
}
