declare const __DEV__: boolean;

declare module '*.png' {
  const src: string;
  export default src;
}
declare module '*.svg' {
  const src: string;
  export default src;
}
/** A file the build serves, imported as its address. */
declare module '*?url' {
  const url: string;
  export default url;
}
/** A stylesheet the build adds to the page when the module loads. */
declare module '*.css';
