import inicial from './001-inicial';

// Append only: a database at version n runs the migrations after its n-th.
export const MIGRATIONS: readonly string[] = [inicial];
