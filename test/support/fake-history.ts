// A same-document history with an asynchronous back, as browsers have it.

export class FakeHistory extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  back(): void {
    if (this.index === 0) return;
    setTimeout(() => {
      this.index--;
      this.dispatchEvent(new Event('popstate'));
    }, 0);
  }
}
