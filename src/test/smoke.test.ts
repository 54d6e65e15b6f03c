/*
 * Checks that a reply registered for `/x` answers a request for `/x?y=1` with its non-ASCII text
 * intact.
 */
import { httpGet } from '../platform/http';
import { installFakeHttp } from './fake_http';

it('fake http answers', async () => {
  const fake = installFakeHttp().on('GET', '/x', { body: { a: 'ş' } });
  const res = await httpGet('http://localhost:8787/x?y=1');
  expect(res.status).toBe(200);
  expect(JSON.parse(res.body)).toEqual({ a: 'ş' });
  fake.restore();
});
