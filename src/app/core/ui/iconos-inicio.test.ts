/*
 * Compares each exported start-up icon with the `ionicons` export of the same name.
 */
import * as paquete from 'ionicons/icons';

import * as copias from './iconos-inicio';

describe('start-up icons', () => {
  it.each(Object.entries(copias))('%s is the one ionicons ships', (nombre, icono) => {
    expect(icono).toBe(paquete[nombre as keyof typeof paquete]);
  });
});
