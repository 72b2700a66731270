/*
 * Shows the stored user's data and lets them change their password. The user is loaded once from
 * the auth service, and computed signals derive the header texts and the strength meter from the
 * user and the form. A change passes the local rules, then goes to the server with the stored id,
 * and its outcome lands in the error or the success signal. Signing out is left to the session
 * service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logOutOutline, schoolOutline, shieldCheckmarkOutline } from 'ionicons/icons';

import { ApiService } from '../../../core/api.service';
import { AuthService } from '../../../core/auth.service';
import { etiquetaRol, iniciales } from '../../../core/display';
import { ENDPOINTS } from '../../../core/endpoints';
import { errorTexto, texto, type Usuario } from '../../../core/records';
import { SesionService } from '../../../core/sesion/sesion.service';
import { CampoPasswordComponent } from '../../../core/ui/campo-password.component';

export interface Nivel {
  label: string;
  color: string | null;
}

/**
 * Indexed by the points from fortaleza, so it needs exactly one entry for each score from 0 to 4,
 * in rising order. Entry 0 is blank because a password without points gets no label.
 */
export const NIVELES: readonly Nivel[] = [
  { label: '', color: null },
  { label: 'Muy débil', color: 'var(--aulora-danger)' },
  { label: 'Débil', color: 'var(--aulora-exit)' },
  { label: 'Regular', color: 'var(--aulora-warning)' },
  { label: 'Fuerte', color: 'var(--aulora-success)' },
];

/** Points of a new password, 0 to 4: length, an A-Z capital, a digit, anything but A-Z, a-z and 0-9. */
export function fortaleza(password: string): number {
  if (!password) return 0;
  // Counts the tests that hold: "Abcdefg1" passes length, capital and digit, which gives 3. An
  // accented capital such as "Ñ" is outside A-Z, so it earns the point for other characters
  // instead.
  return [password.length >= 8, /[A-Z]/.test(password), /[0-9]/.test(password), /[^A-Za-z0-9]/.test(password)].filter(
    Boolean,
  ).length;
}

export interface FormPassword {
  password_old: string;
  password_new: string;
  password_confirm: string;
}

/**
 * Both the starting form and the cleared one. The object is shared, so edits must copy it and
 * never write into it.
 */
const VACIO: FormPassword = { password_old: '', password_new: '', password_confirm: '' };
/**
 * Serves two cases: a stored user without a usable id, and a failed request that brings no text of
 * its own.
 */
const FALLO = 'Error al cambiar contraseña.';

/** The form's rules in their order; the first that fails gives the one message. */
export function validar({ password_old, password_new, password_confirm }: FormPassword): string | null {
  // The confirmation is left out here on purpose of order: an empty one falls through to the
  // comparison and is reported as a mismatch.
  if (!password_old || !password_new) return 'Todos los campos son obligatorios.';
  if (password_new.length < 8) return 'La nueva contraseña debe tener al menos 8 caracteres.';
  if (password_new !== password_confirm) return 'Las contraseñas no coinciden.';
  return null;
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, CampoPasswordComponent],
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
})
export class PerfilPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly sesion = inject(SesionService);

  /**
   * Stays null until the store has been read, and also when no user is stored, so everything
   * derived from it has to accept null.
   */
  readonly usuario = signal<Usuario | null>(null);
  readonly form = signal<FormPassword>(VACIO);
  readonly showOld = signal(false);
  readonly showNew = signal(false);
  readonly guardando = signal(false);
  readonly error = signal('');
  readonly exito = signal('');

  protected readonly iniciales = computed(() => iniciales(this.usuario()?.nombre));
  protected readonly datos = computed(() => {
    const u = this.usuario();
    return {
      nombre: texto(u?.nombre),
      rol: etiquetaRol(u?.rol),
      curp: texto(u?.curp),
      // the school by its name when the record carries it; its number means nothing to the user
      escuela: texto(u?.['escuela']),
    };
  });
  readonly fortaleza = computed(() => fortaleza(this.form().password_new));
  protected readonly nivel = computed(() => NIVELES[this.fortaleza()]);

  constructor() {
    addIcons({ schoolOutline, shieldCheckmarkOutline, logOutOutline });
    // Not awaited, since a constructor cannot wait; the page first draws with empty texts and
    // fills in when the signal is set.
    void this.auth.getUsuario().then((u) => this.usuario.set(u));
  }

  protected escribir(campo: keyof FormPassword, valor: string): void {
    // Builds a new object for each edit. Signals compare by identity, so changing the old object
    // in place would not redraw the meter and would also alter the shared VACIO.
    this.form.update((f) => ({ ...f, [campo]: valor }));
  }

  async cambiarPassword(): Promise<void> {
    // A second call during a running request is dropped, so one change is sent only once.
    if (this.guardando()) return;
    this.error.set('');
    this.exito.set('');
    const { password_old, password_new } = this.form();
    const id = this.usuario()?.id;
    // The form's own message comes first, and the id is checked only when the form is valid. Zero
    // and an empty text still count as ids, because only the type is tested.
    const rechazo = validar(this.form()) ?? (typeof id === 'number' || typeof id === 'string' ? null : FALLO);
    if (rechazo) {
      // a stored user without an id has no account to change: nothing is sent
      this.error.set(rechazo);
      return;
    }
    this.guardando.set(true);
    try {
      await this.api.post(ENDPOINTS.cambiarPassword, { id, password_old, password_new });
      this.exito.set('¡Contraseña actualizada correctamente!');
      // Clearing the form brings the score back to 0 as well. The signals for showing the
      // passwords are not touched, so an opened field stays open.
      this.form.set(VACIO);
    } catch (e) {
      // The form is left as typed, so the user can correct it and try again.
      this.error.set(errorTexto(e) ?? FALLO);
    } finally {
      this.guardando.set(false);
    }
  }

  async logout(): Promise<void> {
    await this.sesion.salir();
  }
}
