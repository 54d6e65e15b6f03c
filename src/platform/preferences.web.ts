// The key-value preference store in the browser: the page's localStorage, the very store the
// async-storage module uses on the web (same keys, the values as plain strings), read and
// written directly so that its module stays out of the start-up script. A store the browser
// refuses (storage turned off) fails the call, as it does through that module.

function store(): Storage {
  return window.localStorage;
}

export async function getString(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function containsKey(key: string): Promise<boolean> {
  return store().getItem(key) !== null;
}

export async function setString(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function remove(key: string): Promise<void> {
  store().removeItem(key);
}
