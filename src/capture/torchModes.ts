/** The torch modes the capture screens cycle through, in order, with the flash button's icon for each. */
export const TORCH_MODES = Object.freeze([
  Object.freeze({ mode: 'auto', icon: 'documentCamera/flashIcon-auto.png' }),
  Object.freeze({ mode: 'on', icon: 'documentCamera/flashIcon-active.png' }),
  Object.freeze({ mode: 'off', icon: 'documentCamera/flashIcon.png' }),
]);

export type TorchMode = (typeof TORCH_MODES)[number];
