// The phone builds get the camera view from the native part; until then every build uses the browser's.
export { Camera, perspectiveForPhoto } from './Camera.web';
