import type { Locator, Page } from '@playwright/test';

/** Drags a screen down from its top, the way a thumb pulls to refresh. */
export async function deslizarParaActualizar(page: Page, pantalla: Locator): Promise<void> {
  const caja = (await pantalla.boundingBox())!;
  const x = caja.x + caja.width / 2;
  await page.mouse.move(x, caja.y + 40);
  await page.mouse.down();
  await page.mouse.move(x, caja.y + 340, { steps: 20 });
  await page.mouse.up();
}
