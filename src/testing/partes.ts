import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { Carga } from '../app/core/carga';
import { provideFakes } from './providers';

export type Momento = 'primera' | 'listo' | 'fallo' | 'recargando';

/** A load at one moment of its life: the first still running, done, failed after a success, or a reload running. */
export function cargaEn(momento: Momento): Carga {
  const c = new Carga();
  if (momento !== 'primera') c.listo();
  if (momento === 'fallo') c.fallar();
  if (momento === 'recargando') c.empezar();
  return c;
}

/** A presentational part drawn alone with these inputs. */
export function pintarParte<T>(tipo: Type<T>, inputs: Record<string, unknown>): ComponentFixture<T> {
  TestBed.configureTestingModule({ providers: provideFakes() });
  const fixture = TestBed.createComponent(tipo);
  for (const [nombre, valor] of Object.entries(inputs)) fixture.componentRef.setInput(nombre, valor);
  fixture.detectChanges();
  return fixture;
}
