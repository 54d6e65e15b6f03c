import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from './fake_http';

/** Holds the next read of the preference store until the returned gate opens. */
export function holdNextRead(): { resolve: () => void } {
  const gate = deferred();
  const getItem = AsyncStorage.getItem as jest.Mock;
  const original = getItem.getMockImplementation();
  getItem.mockImplementationOnce(async (key: string) => {
    await gate.promise;
    return original?.(key);
  });
  return gate;
}
