import type { Page } from '@playwright/test';

import { DEMO_ALUMNOS } from '../server/src/demo';
import { expect, test } from './fixtures';

/** Android's back button or back gesture, as Capacitor's App plugin hands it to the page. */
const atras = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('el atrás del sistema cierra el formulario para vincular y el detalle del hijo, y en el inicio no sale de la sesión', async ({
  page,
  signIn,
}) => {
  await signIn('padre');
  await page.getByRole('button', { name: '+ Agregar hijo' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Vincular hijo' });
  await dialogo.getByLabel('CURP del alumno').fill(DEMO_ALUMNOS.valeria.curp);
  await atras(page);
  await expect(dialogo).toBeHidden();
  await expect(page).toHaveURL(/\/tabs\/dashboard-padre$/);
  // hidden as by a tap outside it: what was typed is still there
  await page.getByRole('button', { name: '+ Agregar hijo' }).click();
  await expect(dialogo.getByLabel('CURP del alumno')).toHaveValue(DEMO_ALUMNOS.valeria.curp);
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByRole('button', { name: new RegExp(DEMO_ALUMNOS.ana.nombre) }).click();
  await expect(page).toHaveURL(new RegExp(`/hijo/${DEMO_ALUMNOS.ana.uuid}$`));
  await atras(page);
  await expect(page).toHaveURL(/\/tabs\/dashboard-padre$/);
  await expect(page.getByRole('button', { name: 'Cambiar de hijo' })).toBeHidden();
  await expect(page.getByRole('button', { name: '+ Agregar hijo' })).toBeVisible();

  // a first screen has nowhere to go back to: the app stays where it is (a phone puts it away)
  await atras(page);
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/tabs\/dashboard-padre$/);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
});
