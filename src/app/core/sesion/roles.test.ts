/*
 * Checks the role lookups against fixed tables: each case hands one raw value to `rutaInicio` or
 * `pestanasDe` and compares the outcome with the expected one.
 */
import { pestanasDe, rutaInicio } from './roles';

describe('rutaInicio', () => {
  // 'toString' is inherited by plain objects, so a lookup without `Object.hasOwn` would find a
  // function there.
  it.each([
    ['super_admin', '/tabs/dashboard-superadmin'],
    ['admin', '/tabs/dashboard-admin'],
    ['director', '/tabs/dashboard-admin'],
    ['maestro', '/tabs/scanner'],
    ['padre', '/tabs/dashboard-padre'],
    ['Admin', null],
    [' admin', null],
    ['alumno', null],
    ['toString', null],
    ['', null],
    [undefined, null],
    [null, null],
    [7, null],
  ])('%j lands on %j', (rol, ruta) => {
    expect(rutaInicio(rol)).toBe(ruta);
  });
});

describe('tab sets', () => {
  it.each([
    ['super_admin', ['Dashboard dashboard-superadmin', 'Escuelas escuelas', 'Perfil perfil']],
    ['admin', ['Dashboard dashboard-admin', 'Scanner scanner', 'Perfil perfil']],
    ['director', ['Dashboard dashboard-admin', 'Scanner scanner', 'Perfil perfil']],
    ['maestro', ['Scanner scanner', 'Perfil perfil']],
    ['padre', ['Inicio dashboard-padre', 'Avisos notificaciones', 'Perfil perfil']],
    ['Padre', []],
    ['', []],
    ['constructor', []],
  ])('%j sees %j', (rol, expected) => {
    // Flattening each button to "label tab" makes order count and leaves the icon uncompared.
    expect(pestanasDe(rol).map((p) => `${p.label} ${p.tab}`)).toEqual(expected);
  });
});
