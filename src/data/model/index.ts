export * from './auth';
export * from './authInfo';
export * from './callContact';
export * from './callRating';
export * from './dialerAuth';
export * from './json';
export * from './profile';
export * from './schedule';
