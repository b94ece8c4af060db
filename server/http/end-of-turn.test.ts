/*
 * Checks when queued callbacks run relative to the event loop, by stepping through it one
 * `setImmediate` at a time and comparing what has run so far. A second test makes one callback
 * throw and checks that its neighbours still run.
 */
import { describe, expect, it } from 'vitest';
import { EndOfTurn } from './end-of-turn';

/**
 * Its immediate is queued behind the one `add` scheduled, so it resolves after that batch has run.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('EndOfTurn', () => {
  it('runs what one turn added once the turn is over, in order, and a later turn again', async () => {
    const ran: string[] = [];
    const turn = new EndOfTurn((error) => {
      throw error;
    });
    turn.add(() => ran.push('a'));
    turn.add(() => {
      ran.push('b');
      // Added while the others run: it waits for the turn after.
      turn.add(() => ran.push('d'));
    });
    turn.add(() => ran.push('c'));
    // A promise continuation runs before any immediate, so nothing may have run yet.
    await Promise.resolve();
    expect(ran).toEqual([]);
    await nextTurn();
    expect(ran).toEqual(['a', 'b', 'c']);
    await nextTurn();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reports a callback that throws and still runs the others', async () => {
    const ran: string[] = [];
    const reported: unknown[] = [];
    const turn = new EndOfTurn((error) => reported.push(error));
    const failure = new Error('socket gone');
    turn.add(() => ran.push('before'));
    turn.add(() => {
      throw failure;
    });
    turn.add(() => ran.push('after'));
    await nextTurn();
    expect(ran).toEqual(['before', 'after']);
    expect(reported).toEqual([failure]);
  });
});
