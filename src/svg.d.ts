/** An SVG file imported from code is its text (the build's `.svg` loader). */
declare module '*.svg' {
  const text: string;
  export default text;
}
