/**
 * Hands out a load process's users one at a time, in turn: a user is never taken again while a
 * connection still holds them, and not once their batches are used up.
 */
export class UserTurns {
  private readonly left: Int32Array;
  private readonly held: Uint8Array;
  private turn = 0;

  constructor(users: number, batches: number) {
    this.left = new Int32Array(users).fill(Math.min(batches, 2 ** 31 - 1));
    this.held = new Uint8Array(users);
  }

  /** The next user free and with batches left, now holding one batch of theirs; none if none. */
  take(): number | undefined {
    const users = this.left.length;
    for (let tried = 0; tried < users; tried += 1) {
      const user = this.turn;
      this.turn = (this.turn + 1) % users;
      if (this.held[user] === 0 && (this.left[user] ?? 0) > 0) {
        this.held[user] = 1;
        this.left[user] = (this.left[user] ?? 0) - 1;
        return user;
      }
    }
    return undefined;
  }

  /** How many batches the user has taken so far. */
  taken(user: number, batches: number): number {
    return batches - (this.left[user] ?? 0);
  }

  release(user: number): void {
    this.held[user] = 0;
  }
}
