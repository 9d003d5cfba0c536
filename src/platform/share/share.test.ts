/*
 * Checks the wrapper share() puts around the facility in force: an empty file is refused before
 * the facility sees it, and other requests pass through with the facility's answer coming back. A
 * fake facility records the requests and supplies the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EmptyShareError, resetShare, setShare, share } from './index';
import { FakeShare } from '../../../test/support/fake-share';

// The facility is module state, so a fake left in place would reach the next test.
afterEach(resetShare);

describe('share', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['an empty blob', new Blob([])],
  ])('refuses a file of %s before it reaches the share facility', async (_name, data) => {
    const fake = new FakeShare();
    setShare(fake);
    await expect(share().shareFile({ file: { data, name: 'G6-20260308-20260407.pdf', mimeType: 'application/pdf' } })).rejects.toThrow(
      new EmptyShareError('G6-20260308-20260407.pdf'),
    );
    expect(fake.requests).toEqual([]);
  });

  it('hands a file on with its text and subject and answers what the facility answered', async () => {
    const fake = new FakeShare();
    fake.answers.push('dismissed');
    setShare(fake);
    const request = { file: { data: new Uint8Array([1, 2]), name: 'a.db', mimeType: 'application/octet-stream' }, text: 'backup', subject: 'Velorin' };
    expect(await share().shareFile(request)).toBe('dismissed');
    expect(fake.requests).toEqual([request]);
  });
});
