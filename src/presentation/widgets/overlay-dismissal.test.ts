/*
 * Drives OverlayDismissers with plain request objects and nothing drawn. Closing callbacks write
 * to one list and settled ids to another, which tells an overlay closed through its registered
 * callback from one answered directly.
 */
import { describe, expect, it } from 'vitest';
import { OverlayDismissers } from './overlay-dismissal';

const request = (id: number, kind: string, settled: number[]) => ({ id, kind, settle: () => void settled.push(id) });

describe('the back key over closing overlays', () => {
  it('passes over a question that is closing or has answered and reaches the sheet under it; snack bars are never its target', () => {
    let told = 0;
    const d = new OverlayDismissers(() => told++);
    const settled: number[] = [];
    const closed: string[] = [];
    const sheet = request(1, 'sheet', settled);
    const question = request(2, 'alert', settled);
    const snack = request(3, 'snack', settled);
    const all = [sheet, question, snack];
    d.register(1, () => closed.push('sheet'));
    d.register(2, () => closed.push('question'));
    d.register(3, () => closed.push('snack'));
    expect(d.targets(all)).toEqual([sheet, question]);

    // The second call finds the id already marked as leaving, so the listener is told only once.
    d.leaving(2);
    d.leaving(2);
    expect(told).toBe(1);
    expect(d.targets(all)).toEqual([sheet]);
    expect(d.dismissTop(all)).toBe(true);
    expect(closed).toEqual(['sheet']);

    // A sheet not drawn yet answers at once; once answered, a further press finds nothing.
    const fresh = request(4, 'sheet', settled);
    expect(d.dismissTop([fresh])).toBe(true);
    expect(settled).toEqual([4]);
    // This settle only records the id, so the test marks the request as leaving itself, as
    // Overlays does when a request settles.
    d.leaving(4);
    expect(d.dismissTop([fresh])).toBe(false);

  });
});
