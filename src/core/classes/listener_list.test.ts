/*
 * Pins the rules of ListenerList: members are unique, told in joining order, and a round is not
 * disturbed by changes made while it runs.
 */
import { describe, expect, it } from 'vitest';
import { ListenerList } from './listener_list';

describe('ListenerList', () => {
  it('joins each member once and tells them in joining order', () => {
    const list = new ListenerList<string>();
    list.add('a');
    list.add('b');
    list.add('a');
    const told: string[] = [];
    list.notify((l) => told.push(l));
    expect(told).toEqual(['a', 'b']);
  });

  it('a member joining or leaving during a round changes the next round only', () => {
    const list = new ListenerList<() => void>();
    const told: string[] = [];
    const second = () => told.push('second');
    const late = () => told.push('late');
    // Runs in both rounds, so late is added twice in all; the second round still tells it once.
    const first = () => {
      told.push('first');
      list.remove(second);
      list.add(late);
    };
    list.add(first);
    list.add(second);
    list.notify((l) => l());
    expect(told).toEqual(['first', 'second']);
    // Empties the same array that the listeners' closures push to, so the second round is judged
    // alone.
    told.length = 0;
    list.notify((l) => l());
    expect(told).toEqual(['first', 'late']);
  });

  it('listen gives the leave; copies are plain arrays; clear empties it', () => {
    const list = new ListenerList<number>();
    const leave = list.listen(1);
    list.listen(2);
    leave();
    expect([...list]).toEqual([2]);
    const copy = list.map((n) => n * 10);
    expect(copy).toEqual([20]);
    // toEqual does not compare classes, so the plain array needs its own check; map on an Array
    // subclass would by default build that subclass.
    expect(copy).not.toBeInstanceOf(ListenerList);
    list.clear();
    expect(list.length).toBe(0);
  });
});
