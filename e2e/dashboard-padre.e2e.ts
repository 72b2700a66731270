/*
 * Follows a parent through the home screen: linking a child by CURP and initial password, opening
 * a child's detail from cards and shortcuts, and starting with no children. The demo parent begins
 * with two children, ana first and diego second, while valeria is the one left to link. Most
 * journeys use the server's own answers; one replaces the first list of children with an empty
 * one, and another watches script loads to see when the detail's code arrives.
 */
import { DEMO_ALUMNOS, DEMO_CUENTAS } from '../server/src/demo';
import { expect, test } from './fixtures';

const { ana, diego, valeria } = DEMO_ALUMNOS;

test.describe('inicio del padre', () => {
  test('vincula a un alumno: el aviso de éxito, la lista crece y el formulario se cierra solo', async ({
    page,
    signIn,
  }) => {
    await signIn('padre');
    // The heading greets with the first word of the full name only.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(DEMO_CUENTAS.padre.nombre.split(' ')[0]);
    // the payment standing is part of each card's name, not only its colour
    await expect(page.getByRole('button', { name: new RegExp(`${ana.nombre}.*Al corriente`) })).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(`${diego.nombre}.*Pago pendiente`) })).toBeVisible();
    const cuenta = page.locator('.resumen-valor');
    await expect(cuenta).toHaveText('2');

    await page.getByRole('button', { name: '+ Agregar hijo' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Vincular hijo' });
    await expect(dialogo).toBeVisible();
    const curp = dialogo.getByLabel('CURP del alumno');
    // Typed key by key, in lower case and with one character too many: the field must turn it to
    // upper case and drop the extra X, leaving exactly the CURP.
    await curp.pressSequentially(valeria.curp.toLowerCase() + 'X');
    await expect(curp).toHaveValue(valeria.curp);
    await dialogo.getByLabel('Contraseña inicial del alumno').fill(valeria.password);
    await dialogo.getByRole('button', { name: 'Vincular' }).click();

    // The message, the emptied field and the new count are checked while the dialog is still open,
    // since it closes by itself shortly afterwards.
    await expect(dialogo.getByRole('status')).toHaveText(`¡Listo! ${valeria.nombre} ya está en tu cuenta.`);
    await expect(curp).toHaveValue('');
    await expect(page.getByRole('button', { name: new RegExp(valeria.nombre) })).toBeVisible();
    await expect(cuenta).toHaveText('3');
    // Nothing here closes the dialog; it has up to four seconds to go on its own.
    await expect(dialogo).toBeHidden({ timeout: 4000 });
  });

  test('una contraseña equivocada muestra el mensaje del servidor y conserva los campos', async ({ page, signIn }) => {
    await signIn('padre');
    await page.getByRole('button', { name: '+ Agregar hijo' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Vincular hijo' });
    await dialogo.getByLabel('CURP del alumno').fill(valeria.curp);
    await dialogo.getByLabel('Contraseña inicial del alumno').fill('equivocada');
    await dialogo.getByRole('button', { name: 'Vincular' }).click();

    await expect(dialogo.getByRole('alert')).toHaveText('La CURP o la contraseña inicial del alumno no son correctas.');
    // A refused attempt keeps the CURP and leaves the button enabled, so the parent can try again;
    // the count stays at 2 because nothing was linked.
    await expect(dialogo.getByLabel('CURP del alumno')).toHaveValue(valeria.curp);
    await expect(dialogo.getByRole('button', { name: 'Vincular' })).toBeEnabled();
    await expect(page.locator('.resumen-valor')).toHaveText('2');
  });

  test('las tarjetas y los accesos rápidos se usan con el teclado y abren al hijo', async ({ page, signIn }) => {
    await signIn('padre');
    const tarjeta = page.getByRole('button', { name: new RegExp(diego.nombre) });
    await tarjeta.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/hijo/${diego.uuid}`);

    await page.goBack();
    await page.waitForURL('**/tabs/dashboard-padre');
    // the detail leaves with an animation: until it has gone, a key goes to it, not to the home
    await expect(page.getByRole('tablist', { name: 'Secciones' })).toHaveCount(0);
    // An exact name is needed because role names otherwise match by substring, which could also
    // pick a longer label.
    const acceso = page.getByRole('button', { name: 'Calificaciones', exact: true });
    await expect(acceso).toBeVisible();
    await acceso.focus();
    // Space goes to whatever holds the focus, so the focus is confirmed before the key is pressed.
    await expect(acceso).toBeFocused();
    await page.keyboard.press('Space');
    // The shortcut opens ana, the first child, even though diego was the one visited just before.
    await page.waitForURL(`**/hijo/${ana.uuid}`);
    await expect(page.getByRole('tab', { name: 'Califs' })).toHaveAttribute('aria-selected', 'true');
  });

  test('cada acceso rápido abre al primer hijo en la pestaña que nombra', async ({ page, signIn }) => {
    await signIn('padre');
    // Each row holds the shortcut's label, the tab it must select and a text expected in that
    // tab's panel. The labels can differ: "Calificaciones" selects "Califs".
    for (const [acceso, tab, dato] of [
      ['Asistencias', 'Asistencias', 'Esta semana'],
      ['Incidencias', 'Incidencias', 'Reportado por:'],
      ['Calificaciones', 'Califs', 'Bimestre 1'],
      ['Avisos', 'Avisos', 'General'],
    ]) {
      await page.getByRole('button', { name: acceso, exact: true }).click();
      await page.waitForURL(`**/hijo/${ana.uuid}`);
      await expect(page.getByRole('heading', { level: 1, name: ana.nombre })).toBeVisible();
      // The tab is looked up inside the detail's own tab list, so a tab of the same name elsewhere
      // on the page cannot satisfy the check.
      await expect(page.getByRole('tablist', { name: 'Secciones' }).getByRole('tab', { name: tab })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // The text may appear several times in a panel, and a visibility check accepts a single
      // element, hence first().
      await expect(page.getByRole('tabpanel').getByText(dato).first()).toBeVisible();
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.waitForURL('**/tabs/dashboard-padre');
      // The next round taps a shortcut on the home screen, so the detail must have left completely
      // first.
      await expect(page.getByRole('tablist', { name: 'Secciones' })).toHaveCount(0);
    }
  });

  test('un padre sin hijos vinculados los vincula desde el inicio vacío; la contraseña es la que dio la escuela', async ({
    page,
    signIn,
  }) => {
    // the first answer of the children comes empty, as for a parent just registered; later ones are the server's
    await page.route('**/api/alumno/mis-hijos', (r) => r.fulfill({ json: { hijos: [] } }), { times: 1 });
    // Signing in comes after the route is set, so that the home screen's first request for
    // children receives the empty list.
    await signIn('padre');
    await expect(page.getByText('No tienes hijos vinculados')).toBeVisible();
    await page.getByRole('button', { name: 'Vincular un hijo' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Vincular hijo' });
    await expect(dialogo).toBeVisible();
    const clave = dialogo.getByLabel('Contraseña inicial del alumno');
    await expect(clave).toHaveAttribute('placeholder', 'Contraseña que te dio la escuela');
    await dialogo.getByLabel('CURP del alumno').fill(valeria.curp);
    await clave.fill(valeria.password);
    await dialogo.getByRole('button', { name: 'Vincular' }).click();
    await expect(dialogo.getByRole('status')).toHaveText(`¡Listo! ${valeria.nombre} ya está en tu cuenta.`);
    await expect(page.getByRole('button', { name: new RegExp(valeria.nombre) })).toBeVisible();
    // The single empty answer is used up by now, so the refreshed list comes from the server and
    // the empty state must give way to the cards.
    await expect(page.getByText('No tienes hijos vinculados')).toHaveCount(0);
  });

  test('el código del detalle llega mientras se leen las tarjetas, no al tocar una', async ({ page, signIn }) => {
    // Scripts holding the detail's header ("Cambiar de hijo") are the detail screen's code.
    const eventos: string[] = [];
    // Set before signing in so that no script loaded by the home screen goes unseen; each one is
    // passed on unchanged.
    await page.route('**/*.js', async (route) => {
      const respuesta = await route.fetch();
      if ((await respuesta.text()).includes('Cambiar de hijo')) eventos.push('código del detalle');
      await route.fulfill({ response: respuesta });
    });
    await signIn('padre');
    const tarjeta = page.getByRole('button', { name: new RegExp(ana.nombre) });
    await expect(tarjeta).toBeVisible();
    // Polled because the code arrives at no fixed moment after the cards. Exactly one entry is
    // expected, so the marker text must be in one script, loaded once.
    await expect.poll(() => eventos).toEqual(['código del detalle']);

    // Logged before the click: code fetched because of the tap would come after "toque" in the
    // list and fail the comparison below.
    eventos.push('toque');
    await tarjeta.click();
    await expect(page.getByRole('button', { name: 'Cambiar de hijo' })).toBeVisible();
    expect(eventos).toEqual(['código del detalle', 'toque']);
  });

  test('sin violaciones graves de accesibilidad, con y sin el formulario', async ({ page, signIn, axe }) => {
    await signIn('padre');
    await expect(page.getByRole('button', { name: new RegExp(ana.nombre) })).toBeVisible();
    expect(await axe(page)).toEqual([]);

    await page.getByRole('button', { name: '+ Agregar hijo' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Vincular hijo' });
    // Submitting the empty form brings up its error, so the second accessibility check covers the
    // dialog with the alert showing.
    await dialogo.getByRole('button', { name: 'Vincular' }).click();
    await expect(dialogo.getByRole('alert')).toHaveText('Todos los campos son obligatorios.');
    expect(await axe(page)).toEqual([]);
  });
});
