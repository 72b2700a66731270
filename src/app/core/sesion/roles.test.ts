import { rutaInicio } from './landing';

describe('rutaInicio', () => {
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
