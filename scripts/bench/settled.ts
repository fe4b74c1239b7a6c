// A still screen: no dialog open or closing and nothing animating but endless indicators, as a
// person sees it before typing or tapping (an input during a fade waits for the fade's frames).
import type { Page } from '@playwright/test';

export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.q-dialog') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    null,
    { timeout: 60_000 },
  );
}
