export * from './container';
export * from './react';
export * from './StateController';
