/*
 * Passes each call straight to AsyncStorage and keeps no copy, so a storage failure rejects to the
 * caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The key-value preference store: string values that survive restarts.

export async function getString(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function containsKey(key: string): Promise<boolean> {
  // Compared with null rather than tested for truth, so a key holding "" counts.
  return (await AsyncStorage.getItem(key)) !== null;
}

export async function setString(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function remove(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
