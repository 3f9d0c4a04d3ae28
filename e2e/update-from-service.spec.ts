import { linkField } from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const NEEDS_UPDATE = FIXTURE_LINKS.update;

test('a lookup answered 426 raises the update gate and removes every screen', async ({
  page,
  standin,
}) => {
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
