import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular';

import { ApiError, ApiService } from '../../../../core/api.service';
import { ENDPOINTS } from '../../../../core/endpoints';
import { type AlumnoVinculado, errorTexto, registro, type RespuestaVincular, texto } from '../../../../core/records';
import { CampoCurpComponent, errorCurp } from '../../../../core/ui/campo-curp.component';

export interface VincularForm {
  curp: string;
  password: string;
}

const FORM_VACIO: VincularForm = { curp: '', password: '' };
const CIERRE_MS = 2000;

// The form that links a further child by the child's CURP and initial password, over the parent home.
@Component({
  selector: 'app-vincular-hijo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, CampoCurpComponent],
  templateUrl: './vincular-hijo.component.html',
  styleUrl: './vincular-hijo.component.scss',
})
export class VincularHijoComponent {
  private readonly api = inject(ApiService);
  private readonly injector = inject(Injector);
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private readonly cierres = new Set<ReturnType<typeof setTimeout>>();

  /** Reloads the children after a link; the spinner turns, and the close waits, until it has ended. */
  readonly recargar = input.required<() => Promise<unknown>>();

  readonly showVincularModal = signal(false);
  readonly vinculando = signal(false);
  readonly vincularError = signal('');
  readonly vincularExito = signal('');
  readonly vincularForm = signal<VincularForm>(FORM_VACIO);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancelarCierre());
  }

  /** "+ Agregar hijo": shows the form with what it held when it was hidden. */
  abrir(): void {
    this.cancelarCierre();
    this.showVincularModal.set(true);
    afterNextRender(() => this.el.querySelector<HTMLInputElement>('#vincular-curp')?.focus(), {
      injector: this.injector,
    });
  }

  /** A backdrop tap hides the form with what it holds. */
  protected ocultar(): void {
    this.cancelarCierre();
    this.showVincularModal.set(false);
  }

  cerrarVincularModal(): void {
    this.cancelarCierre();
    this.showVincularModal.set(false);
    this.vincularError.set('');
    this.vincularExito.set('');
    this.vincularForm.set(FORM_VACIO);
  }

  protected escribir(campo: keyof VincularForm, valor: string): void {
    this.vincularForm.update((form) => ({ ...form, [campo]: valor }));
  }

  async vincularHijo(): Promise<void> {
    this.vincularError.set('');
    this.vincularExito.set('');
    const form = this.vincularForm();
    const error = !form.curp || !form.password ? 'Todos los campos son obligatorios.' : errorCurp(form.curp);
    if (error) {
      this.vincularError.set(error);
      return;
    }
    this.vinculando.set(true);
    try {
      const respuesta = registro<RespuestaVincular>(
        await this.api.post<unknown>(ENDPOINTS.vincular, { curp: form.curp, password: form.password }),
      );
      const nombre = texto(registro<AlumnoVinculado>(respuesta.alumno).nombre);
      // an answer that names no student is no proof that anyone was linked
      if (!nombre) throw new ApiError();
      this.vincularExito.set(`¡Listo! ${nombre} ya está en tu cuenta.`);
      this.vincularForm.set(FORM_VACIO);
      await this.recargar()();
      const cierre = setTimeout(() => {
        this.cierres.delete(cierre);
        this.cerrarVincularModal();
      }, CIERRE_MS);
      this.cierres.add(cierre);
    } catch (e) {
      this.vincularError.set(errorTexto(e) ?? 'No se pudo vincular.');
    } finally {
      this.vinculando.set(false);
    }
  }

  // Closing or reopening the form drops a pending close, which would wipe what is typed after reopening.
  private cancelarCierre(): void {
    this.cierres.forEach(clearTimeout);
    this.cierres.clear();
  }
}
