/*
 * Runs a table of server replies through decodePingReply and compares the status, error text,
 * version, presence of data and collected failures with what each case wants. Small builders wrap
 * the payloads in the envelope of generation 2 or 3, and the generation passed along decides which
 * envelope is read. A last test covers the data map that stays available when the reply is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { decodePingReply, STATUS_ERROR, STATUS_OFFLINE, STATUS_ONLINE } from './ping_reply';

/**
 * The defaults make a good reply, so only the refused cases name a code and a message. The
 * parameters are unknown so that cases can pass values of the wrong type.
 */
const g2 = (responseData: unknown, responseCode: unknown = 'OK', responseMsg: unknown = '') => ({ responseCode, responseMsg, responseData });
const g3 = (payload: unknown, status: unknown = 'OK') => ({ status, payload });
const online3 = (data: unknown = {}, extra: Record<string, unknown> = {}) => g3({ pingstatus: { status: 'OK' }, data, ...extra });

/**
 * Name, reply, generation and expected result. A left-out error stands for an empty text, a
 * left-out "good" for no data and left-out failures for none.
 */
type Case = [string, unknown, number, { status: number; error?: string; version?: string; good?: boolean; failures?: string[] }];

describe('decodePingReply', () => {
  it.each<Case>([
    // generation 2
    ['gen 2: status and version of a good reply', g2({ status: 1, version: '10.0.0.A1' }), 2, { status: STATUS_ONLINE, version: '10.0.0.A1', good: true }],
    ['gen 2: a status other than 1 is kept', g2({ status: 2 }), 2, { status: STATUS_ERROR, version: '', good: true }],
    ['gen 2: no status reads as offline', g2({}), 2, { status: STATUS_OFFLINE, version: '', good: true }],
    ['gen 2: a status that is no integer', g2({ status: '1' }), 2, { status: STATUS_OFFLINE, version: '', good: true, failures: ['ping "status" is not an integer'] }],
    ['gen 2: a version that is no text', g2({ status: 1, version: 10 }), 2, { status: STATUS_ONLINE, good: true, failures: ['ping "version" is not a text'] }],
    ['gen 2: "KO" takes the server message', g2({ status: 1 }, 'KO', 'maintenance'), 2, { status: STATUS_ONLINE, error: 'maintenance' }],
    ['gen 2: a refused token is an error', g2(null, 'KO', 'Invalid authorization token!'), 2, { status: STATUS_ERROR, error: 'err_token' }],
    ['gen 2: a message that is no text', g2(null, 'KO', 5), 2, { status: STATUS_OFFLINE, failures: ['server message is not a text'] }],
    ['gen 2: data that is no map', g2([1]), 2, { status: STATUS_OFFLINE }],
    ['gen 2: the empty map of a failed call', {}, 2, { status: STATUS_OFFLINE }],
    ['gen 2: a generation-3 envelope is not read', online3({ version: '1' }), 2, { status: STATUS_OFFLINE }],
    // generation 3
    ['gen 3: "pingstatus" OK is online', online3({ version: '3.1' }), 3, { status: STATUS_ONLINE, version: '3.1', good: true }],
    ['gen 3: another "pingstatus" is offline', g3({ pingstatus: { status: 'KO' }, data: {} }), 3, { status: STATUS_OFFLINE, version: '', good: true }],
    ['gen 3: no data is no good reply', g3({ pingstatus: { status: 'OK' } }), 3, { status: STATUS_ONLINE }],
    ['gen 3: "KO" takes the payload message', g3({ message: 'down' }, 'KO'), 3, { status: STATUS_OFFLINE, error: 'down' }],
    ['gen 3: a refused token is an error', g3({ pingstatus: { status: 'OK' }, message: 'Invalid authorization token!' }, 'KO'), 3, { status: STATUS_ERROR, error: 'err_token' }],
    ['gen 3: a null payload', g3(null), 3, { status: STATUS_OFFLINE }],
    ['gen 3: a reply that is no map', 'OFF', 3, { status: STATUS_OFFLINE }],
  ])('%s', (_name, reply, generation, want) => {
    const read = decodePingReply(reply, generation);
    expect(read.status).toBe(want.status);
    expect(read.error).toBe(want.error ?? '');
    // Has no default, unlike the error above: a case without a version demands undefined. A good
    // reply that lacks the field gives '', while a version of 10 gives undefined and a failure.
    expect(read.version).toBe(want.version);
    // Status and data are judged apart: a generation 2 "KO" with status 1 is still online yet has
    // no data.
    expect(read.data !== undefined).toBe(want.good ?? false);
    // Compares messages in order. A bad field does not stop the decoding, as the case with version
    // 10 still reads as online.
    expect(read.failures.map((f) => f.message)).toEqual(want.failures ?? []);
  });

  it('gives the data map for its variables whatever the code', () => {
    // With "KO" the data field stays undefined, so the variables are reached through anyData.
    expect(decodePingReply(g2({ variables: { a: 1 } }, 'KO', 'x'), 2).anyData).toEqual({ variables: { a: 1 } });
  });
});
