import type * as AccountOperations from './auth_account';
import { accountOperationsLoadedBy } from './auth_account_access.web';

// In the browser the account operations are a script of their own. One that cannot be fetched
// ends the operation as its connection failure, and the next use fetches again.

it('a failed fetch ends as unavailable; the next use fetches again and runs', async () => {
  const ops = { marker: 'account operations' } as unknown as typeof AccountOperations;
  const load = jest
    .fn<Promise<typeof AccountOperations>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(ops);
  const { withAccountOperations, prepareAccountOperations } = accountOperationsLoadedBy(load);
  const run = jest.fn(async (loaded: typeof AccountOperations) => (loaded as unknown as { marker: string }).marker);
  await expect(withAccountOperations(run, () => 'Bağlantı hatası.')).resolves.toBe('Bağlantı hatası.');
  expect(run).not.toHaveBeenCalled();
  prepareAccountOperations();
  await expect(withAccountOperations(run, () => 'Bağlantı hatası.')).resolves.toBe('account operations');
  await expect(withAccountOperations(run, () => 'Bağlantı hatası.')).resolves.toBe('account operations');
  expect(load).toHaveBeenCalledTimes(2);
});
