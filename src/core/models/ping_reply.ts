// Reading a status-ping reply of either server generation: a pure function of the reply and the
// generation, so that every envelope can be checked by a table of cases.
import { isJsonObject } from '../classes/json_text';

/** Instance status: offline or unreachable, online, error. */
export const STATUS_OFFLINE = 0;
export const STATUS_ONLINE = 1;
export const STATUS_ERROR = 2;

/** What a ping reply says. */
export interface PingReply {
  /** The status it gives: 0 when none can be read. */
  status: number;
  /** The server's message of a "KO" reply ("err_token" for a refused token); "" otherwise. */
  error: string;
  /** The data of a good reply ("OK" with a data map): version, apps, messages and variables come from it. */
  data?: Record<string, unknown>;
  /** The data map whatever the reply's code, for its "variables". */
  anyData?: Record<string, unknown>;
  /** The server version of a good reply ("" for none); absent when it is not a text. */
  version?: string;
  /** What did not read, in the order met; the caller logs each. */
  failures: Error[];
}

const REFUSED_TOKEN = 'Invalid authorization token!';

/** Reads a ping reply; never throws. */
export function decodePingReply(reply: unknown, generation: number): PingReply {
  const r = isJsonObject(reply) ? reply : {};
  const gen3 = generation >= 3;
  const failures: Error[] = [];
  let data: Record<string, unknown> | undefined;
  let code: unknown;
  let hasData = false;
  let hasCode = false;
  const payload = r['payload'];
  if (!gen3) {
    if ('responseData' in r) {
      hasData = true;
      data = isJsonObject(r['responseData']) ? r['responseData'] : undefined;
    }
    if ('responseCode' in r) {
      hasCode = true;
      code = r['responseCode'];
    }
  } else {
    if (isJsonObject(payload) && 'data' in payload) {
      hasData = true;
      data = isJsonObject(payload['data']) ? payload['data'] : undefined;
    }
    if ('status' in r) {
      hasCode = true;
      code = r['status'];
    }
  }

  let status = STATUS_OFFLINE;
  if (!gen3) {
    const v = data?.['status'];
    if (hasData && v !== undefined && v !== null) {
      if (typeof v === 'number' && Number.isInteger(v)) status = v;
      else failures.push(new TypeError('ping "status" is not an integer'));
    }
  } else {
    const ps = isJsonObject(payload) ? payload['pingstatus'] : undefined;
    status = isJsonObject(ps) && ps['status'] === 'OK' ? STATUS_ONLINE : STATUS_OFFLINE;
  }

  // A "KO" carries the server's message; a refused token is an error whatever the status said.
  let error = '';
  const message = !gen3
    ? hasCode && 'responseMsg' in r && code === 'KO' ? { text: r['responseMsg'] } : undefined
    : isJsonObject(payload) && 'message' in payload && code === 'KO' ? { text: payload['message'] } : undefined;
  if (message) {
    if (typeof message.text !== 'string') failures.push(new TypeError('server message is not a text'));
    else if (message.text === REFUSED_TOKEN) {
      error = 'err_token';
      status = STATUS_ERROR;
    } else error = message.text;
  }

  const good = hasData && hasCode && code === 'OK' && data !== undefined;
  let version: string | undefined;
  if (good) {
    const v = data!['version'];
    if (v !== undefined && v !== null && typeof v !== 'string') failures.push(new TypeError('ping "version" is not a text'));
    else version = v ?? '';
  }
  return { status, error, data: good ? data : undefined, anyData: data, version, failures };
}
