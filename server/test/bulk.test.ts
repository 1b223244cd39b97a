/*
 * Runs the bulk seeder against each backend and reads the result back through the app's list
 * routes, so that the counts, the paging and the industry filter are checked on the same rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBulk } from '../src/seed/index.ts';
import { backends, startServer, type TestServer } from './support/harness.ts';

describe.each(backends)('bulk seed for the benchmark ($name)', (backend) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(backend);
  });
  afterAll(() => s.close());

  const total = async (url: string) => (await s.app.inject({ method: 'GET', url })).json();

  it('tops patents and parks up to the number asked, pages through them, and adds nothing a second time', async () => {
    await seedBulk(s.db, 450);
    await seedBulk(s.db, 450);
    expect((await total('/app/park/list')).total).toBe(450);
    expect((await total('/app/patent/list')).total).toBe(450);
    // Page 45 with 10 rows a page covers rows 441 to 450, so its last row carries number 450 when
    // the list runs in seeding order.
    const late = await total('/app/park/list?pageNum=45&pageSize=10');
    expect(late.rows).toHaveLength(10);
    expect(late.rows[9].name).toMatch(/450号$/);
    const byIndustry = await total('/app/patent/list?industry=10&pageSize=100');
    expect(byIndustry.total).toBeGreaterThan(40);
    expect(byIndustry.rows.every((p: { industry: string }) => p.industry === '10')).toBe(true);
  });
});
