import { setSnackBarHost, type SnackBarRequest, SnackColors } from '../platform/snackbar';
import { linkAction } from './link_actions.web';
import type * as Links from './links';

// The browser's link actions fetch the module that builds the addresses at the first tap.

let snacks: SnackBarRequest[];
let stopHost: () => void;
beforeEach(() => {
  snacks = [];
  stopHost = setSnackBarHost((r) => snacks.push(r));
});
afterEach(() => stopHost());

it('a tap whose module cannot be fetched says so, and the next tap runs the action', async () => {
  const run = jest.fn(async (_: () => boolean) => undefined);
  const load = jest
    .fn<Promise<typeof Links>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue({ epostaGonderAnaSayfa: run } as unknown as typeof Links);
  const epostaGonderAnaSayfa = linkAction(load, (l) => l.epostaGonderAnaSayfa);
  const isShown = () => true;
  await expect(epostaGonderAnaSayfa(isShown)).resolves.toBeUndefined();
  expect(run).not.toHaveBeenCalled();
  expect(snacks).toEqual([
    {
      text: 'Bağlantı hatası.',
      color: SnackColors.error,
      durationMs: 4000,
    },
  ]);
  await epostaGonderAnaSayfa(isShown);
  expect(run).toHaveBeenCalledWith(isShown);
  expect(snacks).toHaveLength(1);
});
