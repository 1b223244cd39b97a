import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, startServer, type TestServer } from './support/harness.ts';

// Dozens of colleagues reach the server from one office address: one user's flood must not
// refuse the others, while a flood without a token stays bounded by the address.

describe.each(backends)('write budgets behind one office address on $name', (backend) => {
  let s: TestServer;
  let alice: string;
  let bob: string;
  beforeAll(async () => {
    s = await startServer(backend, { WRITES_PER_MINUTE_PER_USER: '5', WRITES_PER_MINUTE_PER_ADDRESS: '20' });
    alice = await s.register('13500000601');
    bob = await s.register('13500000602');
  });
  afterAll(() => s.close());

  const office = '10.50.0.1';
  const message = (token: string | undefined, n: number) =>
    s.app
      .inject({ method: 'POST', url: '/app/forum/message', remoteAddress: office, headers: token ? bearer(token) : {}, payload: { forumId: '1', content: `第${n}条留言` } })
      .then((r) => r.statusCode);

  it("refuses a user over their own budget without using up the office's, and still bounds an anonymous flood", async () => {
    const flood: number[] = [];
    for (let i = 0; i < 30; i++) flood.push(await message(alice, i));
    expect(flood.filter((c) => c === 200)).toHaveLength(5);
    expect(flood.slice(5).every((c) => c === 429)).toBe(true);

    // A colleague at the same address writes at once.
    expect(await message(bob, 100)).toBe(200);

    // Without a token the flood is still bounded: by its address's own share, as before.
    const anonymous: number[] = [];
    for (let i = 0; i < 20; i++) anonymous.push(await message(undefined, 200 + i));
    expect(anonymous.slice(0, 5).every((c) => c === 401)).toBe(true);
    expect(anonymous.slice(5).every((c) => c === 429)).toBe(true);
  });
});
