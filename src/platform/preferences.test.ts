/*
 * Exercises the preference store through its four functions, each test writing the keys it expects
 * to find. The empty string gets special attention: it is a stored value, distinct from an absent
 * key.
 */
import { containsKey, getString, remove, setString } from './preferences';

describe('preferences', () => {
  it.each(['token-1', '', 'İstanbul ğüşöç', '[{"id":1}]'])('reads back %p as stored', async (value) => {
    await setString('k', value);
    expect(await getString('k')).toBe(value);
    expect(await containsKey('k')).toBe(true);
  });

  it('reports an absent key as null and not contained', async () => {
    expect(await getString('missing')).toBeNull();
    expect(await containsKey('missing')).toBe(false);
  });

  it('removes a key, also one holding ""', async () => {
    // Storing "" first shows that `remove` itself makes the key absent.
    await setString('a', '');
    await setString('b', 'x');
    await remove('a');
    expect(await containsKey('a')).toBe(false);
    expect(await getString('b')).toBe('x');
  });

  it('overwrites the previous value', async () => {
    await setString('k', 'old');
    await setString('k', 'new');
    expect(await getString('k')).toBe('new');
  });
});
