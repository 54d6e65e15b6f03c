import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

// Run before every test file, inside its module registry.

// A property that runs past the test's time limit (`testTimeout` in package.json, 60 s) fails
// by itself shortly before it, instead of drawing on in the background while the next tests of
// the file run and overlap its act(). fast-check reads the clock as it loads, which is here,
// before any test fakes the timers.
fc.configureGlobal({ interruptAfterTimeLimit: 50_000, markInterruptAsFailure: true });

// Every test starts as a fresh run of the app: no store currency, price range, exchange rates
// or early home feed from an earlier test, and nothing stored (in the preference store or the
// secure store). The services are required when
// the test starts, after the file's own imports and mocks, so these are the very instances the
// file uses.
beforeEach(async () => {
  jest.requireActual<typeof import('../services/app_shared')>('../services/app_shared').resetPriceCachesForTests();
  jest
    .requireActual<typeof import('../services/home_feed_start')>('../services/home_feed_start')
    .resetHomeFeedStartForTests();
  jest
    .requireActual<typeof import('../services/tcmb_kur_servisi')>('../services/tcmb_kur_servisi')
    .TcmbKurServisi.resetForTests();
  await AsyncStorage.clear();
  const secureStore = jest.requireMock<{ __INTERNAL_MOCK_STORAGE__: Map<string, string> } & Record<string, jest.Mock>>(
    'expo-secure-store',
  );
  secureStore.__INTERNAL_MOCK_STORAGE__.clear();
  for (const fn of ['getItemAsync', 'setItemAsync', 'deleteItemAsync']) secureStore[fn].mockClear();
});
