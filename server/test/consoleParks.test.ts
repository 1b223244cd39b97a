/*
 * Changes and adds parks through the console's save route, then checks that the app's detail, list
 * and application routes follow. Both tests share one server, and the first leaves park 1 moved
 * and closed, so a later test that needs an open park must use another or reopen it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends, bearer, startServer, type TestServer, staffToken } from './support/harness.ts';

/**
 * A filled-in application, so that the refusal below comes from the park's state and not from a
 * missing field.
 */
const entry = { contactMan: '王芳', contactMobile: '13711112222', companyName: '星河科技', companyNature: '20', companyType: '40', companyCapital: '20', companyPeople: '25', area: '300', summary: '' };

describe.each(backends)('parks in the console ($name)', (backend) => {
  let s: TestServer;
  let staff: string;
  beforeAll(async () => {
    s = await startServer(backend);
    staff = await staffToken(s);
  });
  afterAll(() => s?.close());

  const save = (payload: object) => s.app.inject({ method: 'POST', url: '/console/api/parks/save', payload, headers: bearer(staff) }).then((r) => r.json());

  it('moves a park on the map and closes it to applications, as the app then shows and enforces', async () => {
    const user = await s.signIn();
    const park = (await s.app.inject({ url: '/app/park/detail?id=1' })).json().park;
    expect(park.state).toBe('20');
    // The id is taken out to be sent as text and the picture is left out; the other fields go back
    // as the app showed them.
    const { id: _id, picUrl: _p, ...fields } = park;
    expect((await save({ ...fields, id: '1', latitude: 30.25, longitude: 120.17, state: '10' })).code).toBe(0);
    expect((await s.app.inject({ url: '/app/park/detail?id=1' })).json().park).toMatchObject({ latitude: 30.25, longitude: 120.17, state: '10' });
    const refused = await s.app.inject({ method: 'POST', url: '/app/park/apply', payload: { ...entry, parkId: '1' }, headers: bearer(user) });
    expect(refused.json().msg).toBe('该园区暂不接受入园申请');
  });

  it('adds a park the app lists, and refuses a position off the globe', async () => {
    const before = (await s.app.inject({ url: '/app/park/list?pageSize=100' })).json().total as number;
    const park = { name: 'Orvessa滨江创新园', province: '浙江省', area: '杭州市', brief: '新园区', features: '', latitude: 30.2, longitude: 120.2, state: '20' };
    expect((await save(park)).code).toBe(0);
    expect((await s.app.inject({ url: '/app/park/list?pageSize=100' })).json().total).toBe(before + 1);
    // Latitude ends at 90, so 91 is just off the globe. The other fields are those accepted a
    // moment ago.
    expect((await save({ ...park, latitude: 91 })).code).toBe(400);
  });
});
