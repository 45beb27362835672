export * from './backHandler';
