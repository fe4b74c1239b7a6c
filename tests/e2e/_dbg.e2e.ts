import { test } from './fixtures';
import { openClientes, openForm, formDialog } from './clientesPage';
test('dbg', async ({ page, login, openRoute }) => {
  await openClientes(page, login, openRoute);
  await openForm(page);
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await page.waitForTimeout(1000);
  console.log(await formDialog(page).locator('.q-field').evaluateAll((els) => els.map((e) => e.tagName + ' ' + e.className.slice(0, 60) + ' | ' + (e.textContent ?? '').slice(0, 80))));
});
