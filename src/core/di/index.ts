export * from './container';
export * from './StateController';
export * from './react';
