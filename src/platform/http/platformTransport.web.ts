export { webTransport as platformTransport } from './web';
