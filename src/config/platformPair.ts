/**
 * Compiles only when `Module` (a platform file, as `typeof import(...)`) offers all that
 * `Contract` names, typed alike. Callers resolve the `.native` file, so without this
 * nothing would hold the `.web` file to what they use.
 */
export type Fulfils<Contract, Module extends Contract> = Module;
