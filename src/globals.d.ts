/**
 * Declares a two-valued global for type checking; it emits no code.
 */
declare const __FLAVOR__: 'dev' | 'prod';
