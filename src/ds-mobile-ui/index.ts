export * from './theme';
export * from './components';
export * from './brand';
export * from './lazy-part';
export * from './covered-layer';
