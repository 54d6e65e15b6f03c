import { TabBuilder } from './deferred_tabs';

// The order the shell builds its other tabs in: after the frame being drawn, one per idle
// moment, skipping those already built (a tab selected before its turn), never twice, and
// nothing once the shell has gone.

const ORDER = ['AnaSayfa', 'Arama', 'Kategoriler', 'Begenilenler', 'Hesap'];

function builderWithIdle(): { builder: TabBuilder; idle: () => Promise<void>; built: string[] } {
  const waiting: (() => void)[] = [];
  const builder = new TabBuilder(ORDER, (callback) => waiting.push(callback));
  const built: string[] = [];
  builder.subscribe(() => {
    for (const name of ORDER) if (builder.isBuilt(name) && !built.includes(name)) built.push(name);
  });
  // One idle moment: the oldest waiting callback runs.
  const idle = async () => {
    await Promise.resolve();
    waiting.shift()?.();
  };
  return { builder, idle, built };
}

/** The frame being drawn is shown, and the later screens' script (already there here) is in. */
async function frameShown(): Promise<void> {
  jest.advanceTimersByTime(20);
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TabBuilder', () => {
  it('builds nothing before it is started, then one tab per idle moment after the frame', async () => {
    const { builder, idle, built } = builderWithIdle();
    builder.build('AnaSayfa');
    await frameShown();
    expect(built).toEqual(['AnaSayfa']);
    builder.start();
    expect(built).toEqual(['AnaSayfa']);
    await frameShown();
    const steps: string[][] = [];
    for (let i = 0; i < 5; i += 1) {
      await idle();
      steps.push([...built]);
    }
    expect(steps.map((s) => s.length)).toEqual([2, 3, 4, 5, 5]);
    expect(built).toEqual(ORDER);
  });

  it('skips a tab built before its turn and builds each once', async () => {
    const { builder, idle, built } = builderWithIdle();
    builder.build('AnaSayfa');
    builder.build('Kategoriler');
    builder.build('Kategoriler');
    builder.start();
    builder.start();
    await frameShown();
    for (let i = 0; i < 6; i += 1) await idle();
    expect(built).toEqual(['AnaSayfa', 'Kategoriler', 'Arama', 'Begenilenler', 'Hesap']);
    const announced = jest.fn();
    builder.subscribe(announced);
    builder.build('Arama');
    expect(announced).not.toHaveBeenCalled();
  });

  it('builds nothing more once its shell has gone', async () => {
    const { builder, idle, built } = builderWithIdle();
    builder.build('AnaSayfa');
    builder.start();
    await frameShown();
    await idle();
    builder.stop();
    for (let i = 0; i < 4; i += 1) await idle();
    expect(built).toEqual(['AnaSayfa', 'Arama']);
  });
});
