// Demo accounts and well-known students of the seeded data. The accounts' passwords follow the
// login hint (the first 8 characters of the CURP); a student's initial password was drawn at random
// once, so knowing a child's CURP is not enough to link the child.

import type { Rol } from './contexto';

export const DEMO_ESCUELAS = [
  { id: 1, nombre: 'Escuela Primaria Benito Juárez', subdominio: 'benito-juarez' },
  { id: 2, nombre: 'Colegio Sor Juana Inés de la Cruz', subdominio: 'sor-juana' },
] as const;

export interface CuentaDemo {
  clave: string;
  rol: Rol;
  curp: string;
  password: string;
  nombre: string;
  escuelaId: number | null;
  escuela: string | null;
}

const cuenta = (clave: string, rol: Rol, curp: string, nombre: string, escuelaId: number | null): CuentaDemo => ({
  clave,
  rol,
  curp,
  password: curp.slice(0, 8),
  nombre,
  escuelaId,
  escuela: DEMO_ESCUELAS.find((e) => e.id === escuelaId)?.nombre ?? null,
});

export const DEMO_CUENTAS = {
  superAdmin: cuenta('superAdmin', 'super_admin', 'ROGA800101HDFDRL09', 'Alejandro Rodríguez García', null),
  admin: cuenta('admin', 'admin', 'TOCM780514MDFRMR03', 'María Elena Torres Campos', 1),
  director: cuenta('director', 'director', 'SAFR720923HNLLNB05', 'Roberto Salinas Fuentes', 2),
  maestro: cuenta('maestro', 'maestro', 'RUDP850311MDFZMT08', 'Patricia Ruiz Domínguez', 1),
  maestro2: cuenta('maestro2', 'maestro', 'CAVF880726HNLSGR02', 'Fernando Castillo Vega', 2),
  padre: cuenta('padre', 'padre', 'MERL860205MDFNZR04', 'Laura Méndez Ruiz', 1),
  padre2: cuenta('padre2', 'padre', 'HESJ820417HDFRTR06', 'Jorge Hernández Soto', 1),
  padre3: cuenta('padre3', 'padre', 'NUIG900830MNLXBB01', 'Gabriela Núñez Ibarra', 2),
} as const;

/** One account of each role, the one the browser journeys sign in with. */
export const CUENTA_POR_ROL: Record<Rol, CuentaDemo> = {
  super_admin: DEMO_CUENTAS.superAdmin,
  admin: DEMO_CUENTAS.admin,
  director: DEMO_CUENTAS.director,
  maestro: DEMO_CUENTAS.maestro,
  padre: DEMO_CUENTAS.padre,
};

export interface AlumnoDemo {
  uuid: string;
  curp: string;
  /** The initial password, used to link the student to a parent. */
  password: string;
  nombre: string;
  grado: number;
  grupo: string;
  escuelaId: number;
  pagado: 0 | 1;
  /** Key in DEMO_CUENTAS of the parent it is linked to, or null. */
  padre: keyof typeof DEMO_CUENTAS | null;
}

/** The alphabet of initial passwords: no 0/O, 1/I/L that a parent could misread on paper. */
export const ALFABETO_INICIAL = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export const DEMO_ALUMNOS = {
  ana: {
    uuid: '768096a6-667a-4dfb-881e-d94693712606',
    curp: 'LOMA150312MDFPNNA7',
    password: '3BYWNY68',
    nombre: 'Ana López Méndez',
    grado: 3,
    grupo: 'A',
    escuelaId: 1,
    pagado: 1,
    padre: 'padre',
  },
  diego: {
    uuid: 'fba77f48-9718-4a13-a54c-815e0cf16db0',
    curp: 'LOMD130708HDFPNGA2',
    password: '9K8J5HHD',
    nombre: 'Diego López Méndez',
    grado: 5,
    grupo: 'B',
    escuelaId: 1,
    pagado: 0,
    padre: 'padre',
  },
  sofia: {
    uuid: 'b6d5ee79-b060-4943-8348-61565c277f12',
    curp: 'HEVS170121MDFRGFA5',
    password: 'M5BZ8SHH',
    nombre: 'Sofía Hernández Vega',
    grado: 1,
    grupo: 'A',
    escuelaId: 1,
    pagado: 1,
    padre: 'padre2',
  },
  emiliano: {
    uuid: 'd632f699-dea6-44eb-8b23-da547d0fd883',
    curp: 'HEVE140930HDFRGMA1',
    password: 'VRHNJ8QN',
    nombre: 'Emiliano Hernández Vega',
    grado: 4,
    grupo: 'A',
    escuelaId: 1,
    pagado: 0,
    padre: 'padre2',
  },
  mateo: {
    uuid: '8cb5e34e-4143-4645-9abe-095b2ded331f',
    curp: 'NUSM160415HNLXLTA3',
    password: '4E2XEMQN',
    nombre: 'Mateo Núñez Salas',
    grado: 2,
    grupo: 'B',
    escuelaId: 2,
    pagado: 1,
    padre: 'padre3',
  },
  regina: {
    uuid: 'dbb18904-7f1d-4873-9960-0f98be1f1c8e',
    curp: 'NUSR140602MNLXLGA8',
    password: 'Y39BCKBS',
    nombre: 'Regina Núñez Salas',
    grado: 4,
    grupo: 'A',
    escuelaId: 2,
    pagado: 1,
    padre: 'padre3',
  },
  /** Linked to nobody: the one to link in the link-child journey. */
  valeria: {
    uuid: '4acf54b1-6b2f-4439-90cf-d97479bba805',
    curp: 'CUOV150219MDFRRLA4',
    password: 'CV4QEGVN',
    nombre: 'Valeria Cruz Ortega',
    grado: 3,
    grupo: 'A',
    escuelaId: 1,
    pagado: 0,
    padre: null,
  },
} as const satisfies Record<string, AlumnoDemo>;

/** Markup that the 'markup' variant puts into names and notice texts; screens must show it as text. */
export const MARCADO = '<img src=x onerror=alert(1)>';
export const MARCADO_SCRIPT = '<script>alert("aviso")</script>';

/** A name as the 'markup' variant stores it. */
export const conMarcado = (texto: string): string => `${texto} ${MARCADO}`;
/** A notice title or description as the 'markup' variant stores it. */
export const avisoConMarcado = (texto: string): string => `${MARCADO_SCRIPT}${texto} <b>${MARCADO}</b>`;
