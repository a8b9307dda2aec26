export * from './theme';
export * from './components';
export * from './brand';
export * from './lazy-part';
