/** The exam test kit (test support only; never imported by the app). */
export * from './builders';
export * from './kit';
export * from './requests';
export * from './cards';
export * from './screens';
