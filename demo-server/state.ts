import { randomBytes, randomUUID, createPublicKey, type KeyObject } from 'node:crypto';
import { DEMO_ACCOUNT, DEMO_CREDENTIALS, ENROLL_TOKENS, type DemoAccount, type DemoEnrollToken } from './data/accounts';
import type { Generation } from './types';

export interface Session {
  account: DemoAccount;
  accessToken: string;
  strongAuth: boolean;
  /** The bearer tokens handed out and still valid (generation 3). */
  bearers: Set<string>;
  /** The bearer token of the latest reply. */
  bearer: string;
  /** The built-in demo session survives logout and unenrolment. */
  permanent: boolean;
  openedAlerts: string[];
}

/** Fault switches; each applies to every JSON endpoint, or to those listed in `endpoints`. */
export interface DemoFaults {
  /** Answer this many milliseconds late. */
  delayMs?: number;
  /** Replace the reply body: the JSON literal null, nothing, a text that is no JSON. */
  body?: 'null' | 'empty' | 'nonjson';
  /** Answer "KO" with this message. */
  ko?: string;
  /** Hand out a new bearer token ("jwttoken") with every generation-3 reply. */
  rotateToken?: boolean;
  /** Stop listening: connections are refused (for `refuseMs` when set through the control API). */
  refuse?: boolean;
  refuseMs?: number;
  endpoints?: string[];
  /** Answer the server pages ("?m-op=dashboard", "?m-op=myvyr") with this status: 500 an error, 403 a refusal. */
  pageStatus?: number;
}

export interface LoggedRequest {
  seq: number;
  at: number;
  method: string;
  url: string;
  gen?: Generation;
  endpoint?: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  payload?: Record<string, unknown>;
  /** "ok": valid credentials; "bad": refused ones; "none": not checked. */
  auth: 'ok' | 'bad' | 'none';
  status?: number;
}

export interface RegisteredKey {
  key: KeyObject;
  accessToken?: string;
}

export interface Confirmation {
  token: string;
  resp: unknown;
  accessToken: string;
}

const LOG_LIMIT = 1000;

/** What a restart keeps: the enrolled devices and their tokens, the registered keys, the alerts read. */
export interface KeptState {
  sessions: Array<Omit<Session, 'bearers'> & { bearers: string[] }>;
  publicKeys: Array<{ pem: string; accessToken?: string }>;
}

export class DemoState {
  sessions = new Map<string, Session>();
  enrollTokens = new Map<string, DemoEnrollToken>();
  publicKeys: RegisteredKey[] = [];
  faults: DemoFaults = {};
  log: LoggedRequest[] = [];
  confirmations: Confirmation[] = [];
  /** How far a signed token's time stamp may be from the server's clock. */
  tokenWindowMs = 5 * 60 * 1000;
  private seq = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.sessions.clear();
    this.enrollTokens = new Map(Object.entries(ENROLL_TOKENS));
    this.publicKeys = [];
    this.faults = {};
    this.log = [];
    this.confirmations = [];
    const demo = this.addSession(DEMO_ACCOUNT, false, DEMO_CREDENTIALS.accessToken, DEMO_CREDENTIALS.bearerToken);
    demo.permanent = true;
  }

  addSession(account: DemoAccount, strongAuth: boolean, accessToken: string = randomUUID(), bearer: string = newBearer()): Session {
    const session: Session = {
      account, accessToken, strongAuth, bearers: new Set([bearer]), bearer, permanent: false, openedAlerts: [],
    };
    this.sessions.set(accessToken, session);
    return session;
  }

  /** The part of the state a restart keeps. */
  kept(): KeptState {
    return {
      sessions: [...this.sessions.values()].map((s) => ({ ...s, bearers: [...s.bearers] })),
      publicKeys: this.publicKeys.map((k) => ({ pem: String(k.key.export({ type: 'spki', format: 'pem' })), accessToken: k.accessToken })),
    };
  }

  /** Takes back what a restart keeps; a record that does not read back is left out. */
  restore(kept: KeptState): void {
    for (const s of Array.isArray(kept.sessions) ? kept.sessions : []) {
      if (typeof s?.accessToken !== 'string' || typeof s.bearer !== 'string' || !s.account) continue;
      this.sessions.set(s.accessToken, { ...s, bearers: new Set(Array.isArray(s.bearers) ? s.bearers : [s.bearer]), openedAlerts: Array.isArray(s.openedAlerts) ? s.openedAlerts : [] });
    }
    for (const k of Array.isArray(kept.publicKeys) ? kept.publicKeys : []) {
      try {
        this.publicKeys.push({ key: createPublicKey(k.pem), accessToken: k.accessToken });
      } catch {
        // A key that does not read back is forgotten.
      }
    }
  }

  rotateBearer(session: Session): string {
    session.bearer = newBearer();
    session.bearers.add(session.bearer);
    return session.bearer;
  }

  record(entry: Omit<LoggedRequest, 'seq' | 'at'>): LoggedRequest {
    const logged = { seq: ++this.seq, at: Date.now(), ...entry };
    this.log.push(logged);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    return logged;
  }

  faultFor(endpoint: string | undefined): DemoFaults {
    const f = this.faults;
    if (!f.endpoints || f.endpoints.length === 0) return f;
    return endpoint !== undefined && f.endpoints.includes(endpoint) ? f : {};
  }
}

export function newBearer(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}
