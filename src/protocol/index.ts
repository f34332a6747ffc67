export * from './wire';
export * from './misc';
