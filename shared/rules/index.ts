export * from './rights';
export * from './labels';
export * from './roles';
export * from './ranking';
export * from './profiles';
