/*
 * Runs the session functions once as a phone and once as a browser. The phone case follows one
 * value from absent to stored to forgotten; the web case proves that storing and forgetting touch
 * neither store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { forgetSession, readSession, sessionTransport, storeSession } from './session_store';

describe('on a phone', () => {
  it('keeps the session in the secure store only, and forgets it', async () => {
    expect(sessionTransport()).toBe('bearer');
    expect(await readSession()).toBeNull();
    await storeSession('jwt.a.b');
    expect(await readSession()).toBe('jwt.a.b');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await forgetSession();
    expect(await readSession()).toBeNull();
  });
});

describe('on the web', () => {
  // The platform is read inside sessionTransport() on each call, so replacing the property here
  // takes effect without loading the module again.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('stores nothing: the gateway keeps the session in an HttpOnly cookie', async () => {
    expect(sessionTransport()).toBe('cookie');
    await storeSession('jwt.a.b');
    expect(await readSession()).toBeNull();
    await forgetSession();
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
