// Overlapping reads that several screens start (the open journey, lists, the register, the
// settings, a place search): which of them may still show its result.

/**
 * Reads that may overlap: only the newest-started may apply its result, so a slow older
 * read never puts back what a newer one already replaced.
 */
export class NewestRead {
  private _started = 0;

  /** Marks a read as started; the answer tells, when it ends, whether it is still the newest. */
  begin(): () => boolean {
    const mine = ++this._started;
    return () => mine === this._started;
  }
}
