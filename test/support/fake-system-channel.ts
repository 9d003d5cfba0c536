// A system channel answering from a table.

import { MissingPluginError, type SystemChannel } from '../../src/platform/system-channel';

/** Answers each method from a table: a value, an error to throw, or (absent) no such method. */
export class FakeSystemChannel implements SystemChannel {
  readonly answers = new Map<string, unknown>();
  readonly calls: string[] = [];

  invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    if (!this.answers.has(method)) return Promise.reject(new MissingPluginError(method));
    const answer = this.answers.get(method);
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer ?? null);
  }
}
