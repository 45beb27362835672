export { nativeTransport as platformTransport } from './native';
