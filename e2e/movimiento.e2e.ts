import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The animations running on the page, by the class of what they move; Ionic's own shadow roots included. */
function enMarcha(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const el = (a.effect as KeyframeEffect | null)?.target;
        return `${el?.tagName.toLowerCase()}.${[...(el?.classList ?? [])].join('.')}`;
      }),
  );
}

test.describe('con el movimiento reducido', () => {
  test.use({ reducedMotion: 'reduce' });

  test('el emblema del inicio de sesión queda quieto y a la vista', async ({ page }) => {
    await page.goto('/');
    const emblema = page.getByRole('img', { name: 'Emblema de Aulora' });
    await expect(emblema).toBeVisible();
    expect(await enMarcha(page)).toEqual([]);
    // the rings stand at rest, faint, rather than vanish with their animation
    const opacidades = await emblema
      .locator('.ring')
      .evaluateAll((anillos) => anillos.map((a) => Number(getComputedStyle(a).opacity)));
    expect(opacidades.every((o) => o > 0)).toBe(true);
  });

  test('los marcadores de carga siguen moviéndose: dicen que algo viene en camino', async ({ page, signIn }) => {
    // the school's answers held: the dashboard waits on its placeholders
    await page.route('**/api/aviso/escuela', () => new Promise(() => {}));
    await signIn('admin');
    await expect(page.locator('.fila-esqueleto').first()).toBeVisible();
    const marchas = await enMarcha(page);
    expect(marchas.some((m) => m.startsWith('ion-skeleton-text'))).toBe(true);
    expect(marchas.filter((m) => !m.startsWith('ion-skeleton-text'))).toEqual([]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test('sin esa preferencia el emblema se anima', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Emblema de Aulora' })).toBeVisible();
  await expect.poll(async () => (await enMarcha(page)).filter((m) => /ring|flow/.test(m)).length).toBe(5);
});
