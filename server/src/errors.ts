/** A refusal with a text for the user; the error handler answers it in the error shape. */
export class Rechazo extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const cuerpoError = (texto: string) => ({ messages: { error: texto } });

export const TEXTOS = {
  sinSesion: 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.',
  sinPermiso: 'No tienes permiso para realizar esta acción.',
  noEncontrado: 'No se encontró lo que buscas.',
  alumnoNoEncontrado: 'No se encontró al alumno.',
  datosInvalidos: 'Los datos enviados no son válidos.',
  demasiados: 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.',
  interno: 'Ocurrió un error en el servidor. Inténtalo de nuevo más tarde.',
} as const;

export const esquemaError = {
  type: 'object',
  required: ['messages'],
  properties: {
    messages: { type: 'object', required: ['error'], properties: { error: { type: 'string' } } },
  },
} as const;
