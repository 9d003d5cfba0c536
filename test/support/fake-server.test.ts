/*
 * Exercises the fake HTTP server over real loopback sockets with the global fetch, so what a
 * client sees is checked together with what the server recorded. Delays and stream ticks run on a
 * FakeClock where a test passes one, while the network itself stays real. Such tests therefore
 * wait for the server's numbered arrivals before they move the clock. The shared variable holds
 * the running server so that the hook after each test can stop it even when an assertion failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tracked, turn } from './events';
import { FakeClock } from './fake-clock';
import { startFakeServer, type FakeServer } from './fake-server';

let server: FakeServer | null = null;

afterEach(async () => {
  await server?.stop();
  server = null;
});

describe('startFakeServer', () => {
  it('answers per path, records requests and says 404 for paths it does not fake', async () => {
    server = await startFakeServer({
      '/cloud_backup': (req) => ({ status: 201, json: { got: req.json(), device: req.query.get('device') } }),
      '/text': { body: 'plain', headers: { 'x-extra': 'yes' } },
    });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const r = await fetch(`${server.url}/cloud_backup?device=abc`, { method: 'POST', body: JSON.stringify({ n: 1.0, s: 'x' }) });
    expect(r.status).toBe(201);
    expect(await r.json()).toEqual({ got: { n: 1, s: 'x' }, device: 'abc' });

    const t = await fetch(`${server.url}/text`);
    expect([await t.text(), t.headers.get('x-extra'), t.headers.get('access-control-allow-origin')]).toEqual(['plain', 'yes', '*']);

    const missing = await fetch(`${server.url}/nothing`);
    expect(missing.status).toBe(404);
    // The unfaked path is listed too, because a request is recorded before its handler is looked
    // up.
    expect(server.requests.map((q) => `${q.method} ${q.path}`)).toEqual(['POST /cloud_backup', 'GET /text', 'GET /nothing']);
    expect(server.requests[0].text()).toBe('{"n":1,"s":"x"}');
  });

  it('delays by its clock, hangs, streams and drops connections, and stops cleanly with them open', async () => {
    const clock = new FakeClock();
    server = await startFakeServer(
      {
        '/slow': { delayMs: 150, body: 'late' },
        '/hang': { hang: true },
        '/stream': { stream: { chunk: 'tick\n', everyMs: 10 } },
        '/drop': { close: true },
      },
      { clock },
    );
    const slow = fetch(`${server.url}/slow`);
    const answered = tracked(slow);
    // Arrival is reported only after the reply has begun, so the 150 ms timer exists by now;
    // advancing earlier could miss it.
    await server.received(1);
    expect(clock.dueIn).toEqual([150]);
    clock.advance(149);
    await turn();
    expect(answered.settled).toBe(false);
    clock.advance(1);
    expect(await (await slow).text()).toBe('late');
    expect(clock.pendingTimers).toBe(0);

    // A hung request is held until the client gives up.
    const giveUp = new AbortController();
    const hanging = fetch(`${server.url}/hang`, { signal: giveUp.signal });
    const held = tracked(hanging);
    await server.received(2);
    await turn();
    expect(held.settled).toBe(false);
    giveUp.abort();
    await expect(hanging).rejects.toThrow();
    await server.hungUp(2);

    await expect(fetch(`${server.url}/drop`)).rejects.toThrow();

    const streaming = await fetch(`${server.url}/stream`);
    const reader = streaming.body!.getReader();
    // The tick timer is set in the same step that flushes the headers, so it exists once fetch
    // resolves. 30 ms at one chunk per 10 ms gives three chunks.
    clock.advance(30);
    let received = '';
    // Chunks may arrive joined or apart, so the text is counted: three ticks split into four
    // pieces, which ends the loop.
    while (received.split('tick').length <= 3) received += new TextDecoder().decode((await reader.read()).value);
    expect(received).toBe('tick\ntick\ntick\n');

    // A hung request, a delayed answer and the stream are still open: stop ends them all at
    // once, on a clock that stands.
    const hung = fetch(`${server.url}/hang`).catch((e: unknown) => e);
    const late = fetch(`${server.url}/slow`).catch((e: unknown) => e);
    // Requests count across the whole test: slow 1, hang 2, drop 3, stream 4, so these two are 5
    // and 6 in either order.
    await Promise.all([server.received(5), server.received(6)]);
    // The stream's interval and the delayed answer; a hung request holds no timer.
    expect(clock.pendingTimers).toBe(2);
    await server.stop();
    server = null;
    expect(clock.pendingTimers).toBe(0);
    expect(await hung).toBeInstanceOf(Error);
    expect(await late).toBeInstanceOf(Error);
    // Chunks already buffered may still be read; the stream then breaks instead of ending.
    const drain = async () => {
      for (;;) if ((await reader.read()).done) return 'ended';
    };
    await expect(drain()).rejects.toThrow();
  });

  it('answers preflights, replaces handlers and reports a failing handler as 500', async () => {
    server = await startFakeServer({ '*': { body: 'any' } });
    const pre = await fetch(`${server.url}/x`, { method: 'OPTIONS' });
    expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
    expect(pre.headers.get('access-control-allow-headers')?.split(/,\s*/)).toContain('authorization');
    expect(await (await fetch(`${server.url}/whatever`)).text()).toBe('any');
    // A path's own handler wins over "*", so this takes effect from the next request.
    server.on('/whatever', () => {
      throw new Error('broken fake');
    });
    const failed = await fetch(`${server.url}/whatever`);
    expect([failed.status, await failed.text()]).toEqual([500, 'fake handler failed: broken fake']);
    // The OPTIONS request is missing here because preflights are kept in a list of their own.
    expect(server.requests.map((q) => q.method)).toEqual(['GET', 'GET']);
  });
});
