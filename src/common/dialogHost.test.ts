import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { hostedDialogs, showDialog } from './dialogHost';

const Prompt = defineComponent({ name: 'TestPrompt', render: () => null });

describe('dialogs shown from code', () => {
  it.each([
    ['"yes" pressed, then closed', ['ok', 'hide'], true],
    ['closed without "yes"', ['hide'], false],
  ] as const)('%s answers %s and leaves the host', async (_case, events, answer) => {
    const shown = showDialog(Prompt, { question: '¿Eliminar?' });
    const [entry] = hostedDialogs;
    expect(entry.props).toEqual({ question: '¿Eliminar?' });
    for (const event of events) (event === 'ok' ? entry.onOk : entry.onHide)();
    await expect(shown).resolves.toBe(answer);
    expect(hostedDialogs).toHaveLength(0);
  });

  it('keeps the order they opened in, and closes the right one', async () => {
    const first = showDialog(Prompt, { n: 1 });
    const second = showDialog(Prompt, { n: 2 });
    expect(hostedDialogs.map((d) => d.props.n)).toEqual([1, 2]);
    hostedDialogs[0].onOk();
    hostedDialogs[0].onHide();
    expect(hostedDialogs.map((d) => d.props.n)).toEqual([2]);
    hostedDialogs[0].onHide();
    expect([await first, await second]).toEqual([true, false]);
  });
});
