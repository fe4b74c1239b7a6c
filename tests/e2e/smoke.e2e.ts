import { test, expect } from './fixtures';

test('logs in', async ({ page, login }) => {
  await page.goto('/#/');
  await login();
  await expect(page.getByText('AAA010101AAA')).toBeVisible();
});
