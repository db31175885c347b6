// Which signed-in session the app is in. Every change of the stored session token (a sign-in, a
// sign-out) begins a new one, so work begun for one session can tell, when its answer comes, that
// the session it was for has ended: such an answer belongs to nobody and is dropped.

let epoch = 0;

export const SessionEpoch = {
  /** The session now; compare it later with `isCurrent`. */
  current(): number {
    return epoch;
  },

  isCurrent(e: number): boolean {
    return e === epoch;
  },

  /** The stored session changed: everything begun before belongs to an ended session. */
  next(): void {
    epoch++;
  },
};
