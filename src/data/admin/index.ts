export * from './live';
export * from './strategies';
export * from './users';
