// A share facility for tests: records every request and answers as told.

import type { Share, ShareOutcome, ShareRequest } from '../../src/platform/share';

export class FakeShare implements Share {
  readonly requests: ShareRequest[] = [];
  /** The next answers; 'shared' when none is left. An Error is thrown. */
  readonly answers: (ShareOutcome | Error)[] = [];

  async shareFile(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? 'shared';
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
