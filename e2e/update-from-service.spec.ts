import { linkField } from './support/app';
import { expect, openApp, test } from './support/fixtures';

const NEEDS_UPDATE = 'https://vimeo.com/100000003';

test('a lookup answered 426 raises the update gate and removes every screen', async ({ page, standin }) => {
  await openApp(page, '/home');
  const field = linkField(page);
  await field.fill(NEEDS_UPDATE);
  await field.press('Enter');

  await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
  await expect(page.locator('app-home')).toHaveCount(0);
  await expect(page.locator('app-tabs')).toHaveCount(0);
  const lookup = (await standin.log()).find((e) => e.path === '/api/web/media/info');
  expect(lookup?.body).toMatchObject({ url: NEEDS_UPDATE, client: 'mobile' });
});
