// A file picker whose answers are queued by the test: the chosen file's bytes are written to
// the asked path through the context's files, as the real picker does.

import { files } from '../../src/platform/files';
import { FileTooLargeError, HEADER_BYTES, type FilePicker, type FilePickOptions, type PickedFile } from '../../src/platform/file-picker';

export interface FakePick {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export class FakeFilePicker implements FilePicker {
  /** The next answers, first first: a file, none (cancelled) or an error. */
  readonly answers: (FakePick | null | Error)[] = [];
  readonly asked: FilePickOptions[] = [];

  async pickFile(options: FilePickOptions): Promise<PickedFile | null> {
    this.asked.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    if (answer.bytes.length > options.maxBytes) throw new FileTooLargeError(answer.name, answer.bytes.length, options.maxBytes);
    await files().writeBytes(options.copyTo, answer.bytes);
    return { path: options.copyTo, name: answer.name, size: answer.bytes.length, header: answer.bytes.slice(0, HEADER_BYTES) };
  }
}
